// Picking one image from the gallery. Null when the user picks nothing.

export interface PickedImage {
  bytes: Uint8Array;
  name: string;
  mimeType: string;
}

export interface ImagePicker {
  pickImage(): Promise<PickedImage | null>;
}

async function toPicked(file: File): Promise<PickedImage> {
  return {
    bytes: new Uint8Array(await file.arrayBuffer()),
    name: file.name,
    mimeType: file.type || 'application/octet-stream',
  };
}

/** A hidden file input restricted to images; must be called from a tap. */
export class BrowserImagePicker implements ImagePicker {
  pickImage(): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        if (file === null) resolve(null);
        else toPicked(file).then(resolve, reject);
      };
      // Browsers without the cancel event: the window regains focus when the dialog closes.
      const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1000);
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      window.addEventListener('focus', onFocus);
      input.click();
    });
  }
}

/** Answers the queued results in turn, then nothing (tests). */
export class MemoryImagePicker implements ImagePicker {
  readonly queue: (PickedImage | null)[] = [];
  calls = 0;

  async pickImage(): Promise<PickedImage | null> {
    this.calls++;
    return this.queue.shift() ?? null;
  }
}

let current: ImagePicker = new MemoryImagePicker();

export function imagePicker(): ImagePicker {
  return current;
}

export function setImagePicker(value: ImagePicker): void {
  current = value;
}
