// "Mes chaussures": the athlete's pairs with the distance run in each and its wear
// threshold; add a pair, choose the default one, retire one (its history stays on the
// backend). The backend counts and judges; every write is followed by a full reload.

import { type ReactNode, useState } from 'react';
import { showError } from '../../data/error_messages';
import type { GearItem } from '../../data/models/account_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { formatDecimal } from '../../format';
import {
  AppBar,
  Checkbox,
  Icon,
  TextButton,
  TextField,
  useKeyboardInset,
  usePopGuard,
  useRoute,
  useToolkit,
} from '../../toolkit';
import { useGuardedAction, useMounted } from '../../ui/async_state';
import { PrimaryButton } from '../../ui/components/buttons';
import { useScreenLoad } from '../../ui/screen_load';
import { GroupedCard } from '../../ui/components/cards';
import styles from './account_pages.module.css';

/** "42 / 800 km": one decimal below 100 km, none from 100 km. */
export function gearDistanceText(item: Pick<GearItem, 'totalKm' | 'thresholdKm'>): string {
  // The raw distance decides, before any rounding: 42.5 asks for one decimal, 100 for none.
  const decimals = item.totalKm < 100 ? 1 : 0;
  // The threshold is cut, not rounded: 799.9 shows as 799.
  return `${formatDecimal(item.totalKm, { decimals })} / ${Math.trunc(item.thresholdKm)} km`;
}

/**
 * The alert threshold typed: a whole number (a leading sign accepted), or none. A number past
 * the exact integers does not read as one (it would go out rounded, as 1e20).
 */
export function parseAlertKm(text: string): number | null {
  const t = text.trim();
  // The whole trimmed text has to match. "800" and "+800" give 800, while "800.5", "800 km" and an
  // empty field give null; parseInt alone would read "800 km" as 800.
  if (!/^[+-]?\d+$/.test(t)) return null;
  const km = Number.parseInt(t, 10);
  // 9007199254740991 is the largest value that passes; one more gives null.
  return Number.isSafeInteger(km) ? km : null;
}

/**
 * Draws from the item alone and hands both actions up to the screen, which does the writing and
 * the reload. Whether the threshold is passed comes with the item and is not worked out here from
 * the two distances. A retired pair has no actions, and the default one lacks only "Définir par
 * défaut".
 */
function GearCard(props: { item: GearItem; onDefault: (g: GearItem) => void; onRetire: (g: GearItem) => void }) {
  const { item } = props;
  // Absent parts are null and are filtered out before the join, so no separator is left hanging: a
  // default pair of type "route" gives "route · Par défaut".
  const meta = [item.type, item.isDefault ? 'Par défaut' : null, item.retired ? 'Retirée' : null]
    .filter((x) => x !== null)
    .join(' · ');
  return (
    <GroupedCard style={{ opacity: item.retired ? 0.55 : 1 }} className="gear-card">
      <div className={styles.cardRow}>
        <Icon name="directions_run" size={22} color="var(--tv-accent)" />
        <div className={styles.cardTexts}>
          <span className={styles.cardTitle}>{item.name}</span>
          <span className={styles.secondary}>{meta}</span>
        </div>
        <span className={styles.cardTitle} style={item.overThreshold ? { color: '#FFC757' } : undefined}>
          {gearDistanceText(item)}
        </span>
      </div>
      {item.overThreshold ? (
        <div className={styles.warningLine}>
          <Icon name="warning" size={18} color="#FFC757" />
          <span>Seuil d’usure dépassé — pense à la renouveler.</span>
        </div>
      ) : null}
      {item.retired ? null : (
        <>
          <div className={styles.cardDivider} />
          <div className={styles.cardActions}>
            {item.isDefault ? null : (
              <TextButton compact onPress={() => props.onDefault(item)}>
                Définir par défaut
              </TextButton>
            )}
            <TextButton compact style={{ color: 'var(--tv-warning-text)' }} onPress={() => props.onRetire(item)}>
              Retirer
            </TextButton>
          </div>
        </>
      )}
    </GroupedCard>
  );
}

/**
 * The result tells the screen whether to reload: true after a stored pair, false after a confirmed
 * abandon. The fields live only in this sheet, so closing it loses them.
 */
function AddGearSheet(props: { repository: OfflineRepository }): ReactNode {
  const route = useRoute<boolean>();
  const tk = useToolkit();
  // Added to the bottom padding so that the button can clear the on-screen keyboard: an inset of
  // 300 gives 324.
  const keyboard = useKeyboardInset();
  const [name, setName] = useState('');
  const [type, setType] = useState('route');
  // Kept as typed text and parsed only on save, so the field never rewrites what is being entered.
  const [alert, setAlert] = useState('');
  const [isDefault, setIsDefault] = useState(true);
  // A stray tap outside or a back does not throw away a pair being typed: it asks first.
  const typed = name.trim() !== '' || alert.trim() !== '' || type !== 'route';
  // Pops only on a yes; any other answer leaves the sheet and its fields as they were.
  const confirmLeave = async () => {
    const yes = await tk.confirm({
      title: 'Abandonner cette paire ?',
      message: 'Elle n’a pas encore été enregistrée.',
      cancelLabel: 'Continuer',
      confirmLabel: 'Abandonner',
      destructive: true,
    });
    if (yes) route.pop(false);
  };
  // Leaving is free while nothing is typed. Changing the checkbox alone does not count as typing,
  // but changing the prefilled type does.
  usePopGuard(!typed, () => void confirmLeave());
  const save = useGuardedAction(async (still) => {
    const trimmed = name.trim();
    // A blank name ends the save before any request, and the sheet stays open.
    if (trimmed === '') return;
    try {
      // Blank and unreadable values are settled here: an empty type becomes "chaussures", and a
      // threshold that does not parse is sent as null, the same as one left empty.
      await props.repository.createGear({
        name: trimmed,
        type: type.trim() === '' ? 'chaussures' : type.trim(),
        alertKm: parseAlertKm(alert),
        isDefault,
      });
      // The pop comes only after the write has succeeded; a failure skips it and keeps the fields
      // for another try.
      if (still()) route.pop(true);
    } catch {
      if (still()) tk.showSnackBar('Une erreur est survenue.');
    }
  });
  return (
    <div className={styles.sheet} style={{ paddingBottom: 24 + keyboard }}>
      <h2 className={styles.dialogTitle}>Ajouter une paire</h2>
      <TextField value={name} onChange={setName} label="Nom" autoCapitalize="words" autoFocus name="gear-name" />
      <TextField value={type} onChange={setType} label="Type" name="gear-type" />
      <TextField value={alert} onChange={setAlert} label="Seuil d’alerte (km)" inputMode="numeric" name="gear-alert" />
      <Checkbox checked={isDefault} onChange={(v) => setIsDefault(v === true)} label="Définir par défaut" />
      <PrimaryButton label="Enregistrer" onPress={save.busy ? null : () => void save.run()} />
    </div>
  );
}

/**
 * The list has one source, the screen load. No handler edits it locally: each one writes through
 * the repository, then awaits the same reload.
 */
export function GearScreen(props: { repository: OfflineRepository }): ReactNode {
  const { repository } = props;
  const tk = useToolkit();
  const shown = useMounted();
  const page = useScreenLoad((): Promise<readonly GearItem[]> => repository.gear());
  const load = page.reload;
  const items = page.data;

  const setDefault = async (g: GearItem) => {
    try {
      await repository.setDefaultGear(g.id);
      // The whole list is read again because a new default can change two cards, the chosen one
      // and the one that held the mark before.
      await load();
    } catch (e) {
      // The error is dropped if the screen was left while the write or the reload ran.
      if (shown()) showError(tk, e);
    }
  };

  const retire = async (g: GearItem) => {
    const yes = await tk.showAlert<boolean>({
      title: g.name,
      content: 'Retirer cette paire ? Son historique de km est conservé.',
      actions: [
        { label: 'Annuler', value: false },
        { label: 'Retirer', value: true, emphasized: true },
      ],
    });
    // An alert closed without a choice does not give true, so it retires nothing.
    if (yes !== true) return;
    try {
      await repository.retireGear(g.id);
      await load();
    } catch (e) {
      if (shown()) showError(tk, e);
    }
  };

  // Has no error handling for the creation, because the sheet reports a failure itself and stays
  // open.
  const add = async () => {
    const saved = await tk.showBottomSheet<boolean>(<AddGearSheet repository={repository} />, {
      fullHeight: true,
      label: 'Ajouter une paire',
      name: 'add-gear',
    });
    // A sheet that was abandoned or closed without a result stored nothing, so the list is not
    // read again.
    if (saved === true) await load();
  };

  let body: ReactNode;
  // The load's placeholder goes before the list. The null test also narrows the type, so the
  // branches below can read the length.
  if (page.placeholder || items === null) {
    body = page.placeholder;
  } else if (items.length === 0) {
    body = (
      <div className={styles.center}>
        <p className={styles.emptyLarge}>
          Aucune paire pour l’instant. Ajoute tes chaussures pour suivre leur kilométrage.
        </p>
      </div>
    );
  } else {
    body = (
      <div className={styles.scroll}>
        <div className={styles.wideList}>
          {items.map((g) => (
            <GearCard key={g.id} item={g} onDefault={(x) => void setDefault(x)} onRetire={(x) => void retire(x)} />
          ))}
        </div>
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <AppBar title="Mes chaussures" />
      {body}
      <div className={styles.fab}>
        <PrimaryButton label="Ajouter une paire" icon="add" onPress={() => void add()} />
      </div>
    </div>
  );
}
