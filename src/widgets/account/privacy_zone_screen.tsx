// "Zone de confidentialité": circles around private places inside which the backend cuts the
// GPS track that friends and teammates see. A centre is picked on the map or found by address,
// a radius between 50 m and 2 km is set, and stored zones are edited or deleted.

import { type ReactNode, useState } from 'react';
import { showError } from '../../data/error_messages';
import type { PrivacyZone } from '../../data/models/account_models';
import type { OfflineRepository } from '../../data/offline_repository';
import type { GeocodeResult } from '../../services/geocoding_service';
import { S } from '../../strings';
import { AppBar, CircularProgress, Icon, IconButton, Slider, TextField, useToolkit } from '../../toolkit';
import { useConstant, useGuardedAction, useMounted } from '../../ui/async_state';
import { PrimaryButton } from '../../ui/components/buttons';
import { useScreenLoad } from '../../ui/screen_load';
import { GroupedCard, InsetList, SectionHeader } from '../../ui/components/cards';
import styles from './account_pages.module.css';
import { type MapPoint, ZoneMap, ZoneMapController } from './zone_map';

/**
 * One picked point and one radius form a draft that serves both adding and editing; the edited id
 * decides which call the save makes. The point comes from a tap on the map, an address result or a
 * stored zone opened for editing, and the map's circle, the slider and the save button all follow
 * from it. The map draws from its props, while the controller is used only to move the camera
 * after an address is chosen. Stored zones come from the screen load and are read again after each
 * write.
 */
const _FRANCE: MapPoint = { lat: 46.6, lng: 2.4 };

/** "46.6000, 2.4000": both coordinates with four decimals and a decimal point. */
export function zoneLabel(zone: Pick<PrivacyZone, 'lat' | 'lng'>): string {
  // toFixed writes a point whatever the device's language and keeps trailing zeros: 46.61238 gives
  // "46.6124" and 2.4 gives "2.4000". The last decimal is worth about 11 m of latitude.
  return `${zone.lat.toFixed(4)}, ${zone.lng.toFixed(4)}`;
}

/** The first camera: the picked point, else the first zone, else central France (zoomed out). */
export function initialCamera(
  picked: MapPoint | null,
  zones: readonly PrivacyZone[] | null,
): { center: MapPoint; zoom: number } {
  // Zones not loaded yet and an empty list are treated alike: neither offers a centre.
  const first = zones && zones.length > 0 ? (zones[0] as PrivacyZone) : null;
  const center = picked ?? (first ? { lat: first.lat, lng: first.lng } : _FRANCE);
  // The wide zoom is kept for the fallback centre; a picked point or a stored zone opens at 14.
  return { center, zoom: picked === null && first === null ? 5 : 14 };
}

/**
 * Brings a radius into the slider's range: 30 gives 50, 5000 gives 2000, and 320 stays 320, since
 * nothing is rounded to the slider's step.
 */
export function clampRadius(radiusM: number): number {
  return Math.min(2000, Math.max(50, radiusM));
}

/**
 * Shows the stored radius as it is, without the clamp that editing applies. The callbacks take no
 * argument because the screen binds them to the zone.
 */
function ZoneCard(props: { zone: PrivacyZone; onEdit: () => void; onDelete: () => void }): ReactNode {
  return (
    <GroupedCard>
      <div className={styles.cardRow} data-testid="privacy-zone-card">
        <Icon name="home" size={22} color="var(--tv-accent)" />
        <div className={styles.cardTexts}>
          <span className={styles.cardTitle}>{zoneLabel(props.zone)}</span>
          <span className={styles.secondary}>Rayon · {S.privacyZoneRadiusValue(props.zone.radiusM)}</span>
        </div>
        <IconButton icon="edit" label="Modifier cette zone" color="var(--tv-text-secondary)" onPress={props.onEdit} />
        <IconButton
          icon="delete"
          label="Supprimer cette zone"
          color="var(--tv-scheme-error)"
          onPress={props.onDelete}
        />
      </div>
    </GroupedCard>
  );
}

export function PrivacyZoneScreen(props: {
  repository: OfflineRepository;
  /**
   * A rejection from this function is turned into an empty list further down, so a failed lookup
   * reads as a search without a match.
   */
  search: (query: string) => Promise<GeocodeResult[]>;
}): ReactNode {
  const { repository } = props;
  const tk = useToolkit();
  const shown = useMounted();
  // One controller for the life of the screen: ZoneMap stores its map in it, and a new one at each
  // render would lose the camera.
  const map = useConstant(() => new ZoneMapController());
  const [picked, setPicked] = useState<MapPoint | null>(null);
  // Saving does not reset it, so the next new zone starts from the last radius used.
  const [radius, setRadius] = useState(300);
  const [query, setQuery] = useState('');
  // null means there is no search to show; an empty array means a search found nothing and brings
  // up the hint to be more precise.
  const [results, setResults] = useState<readonly GeocodeResult[] | null>(null);
  // null while the draft is a new zone, otherwise the id of the stored zone that the save will
  // overwrite.
  const [editedId, setEditedId] = useState<string | null>(null);

  const page = useScreenLoad((): Promise<readonly PrivacyZone[]> => repository.privacyZones());
  const load = page.reload;
  const zones = page.data;

  // Leaves the edited id alone, so an address chosen during an edit moves that zone instead of
  // starting another. A tap on the map behaves the same way.
  const goTo = (r: GeocodeResult) => {
    setPicked({ lat: r.point.lat, lng: r.point.lng });
    setResults(null);
    // After the frame that shows the new point.
    requestAnimationFrame(() => {
      // The frame can come after the screen has gone, hence the check. Zoom 16 is closer than the
      // 14 the map opens with on a known point.
      if (shown()) map.moveTo(r.point, 16);
    });
  };

  // Old results go first, so they cannot be taken for the answer to the new text.
  const searcher = useGuardedAction(async (still, text: string) => {
    setResults(null);
    const found = await props.search(text).catch(() => [] as GeocodeResult[]);
    if (!still()) return;
    // A single match is taken at once, without a list to tap; none or several are handed to the
    // list below.
    if (found.length === 1) goTo(found[0] as GeocodeResult);
    else setResults(found);
  });
  const searching = searcher.busy;
  const search = async () => {
    const text = query.trim();
    // A blank query starts nothing and leaves the results on screen as they are.
    if (text !== '') await searcher.run(text);
  };

  // Loads a stored zone into the draft. Nothing is written until the save, and the id set here
  // makes that save an update.
  const edit = (z: PrivacyZone) => {
    setEditedId(z.id);
    setPicked({ lat: z.lat, lng: z.lng });
    // The slider covers 50 to 2000, so a stored radius outside it is brought in: one of 30 shows
    // as 50 and is saved as 50.
    setRadius(clampRadius(z.radiusM));
  };

  // The point comes in as an argument, already known not to be null.
  const saver = useGuardedAction(async (still, point: MapPoint) => {
    // The radius is sent in whole metres, rounded the same way as the figure shown beside the
    // slider.
    const area = { lat: point.lat, lng: point.lng, radiusM: Math.round(radius) };
    try {
      if (editedId !== null) await repository.updatePrivacyZone(editedId, area);
      else await repository.addPrivacyZone(area);
      if (!still()) return;
      // The draft is cleared only once the write has succeeded, and before the reload, so the form
      // closes without waiting for the new list. A refused write jumps to the catch and keeps the
      // point, the radius and the edited id for another try.
      setPicked(null);
      setEditedId(null);
      await load();
    } catch (e) {
      if (still()) showError(tk, e);
    }
  });
  const saving = saver.busy;
  const save = async () => {
    // The button is drawn only with a picked point; the test also narrows the type for the call.
    if (picked !== null) await saver.run(picked);
  };

  const confirmDelete = async (z: PrivacyZone) => {
    const yes = await tk.showAlert<boolean>({
      title: 'Supprimer cette zone',
      content: `${zoneLabel(z)} — ${S.privacyZoneRadiusValue(z.radiusM)}.\nTa trace ne sera plus coupée à cet endroit, sur tes sorties passées comme à venir.`,
      actions: [
        { label: 'Annuler', value: false },
        { label: 'Supprimer', value: true, destructive: true },
      ],
    });
    // Closing the alert without a choice is not true, so it deletes nothing.
    if (yes !== true) return;
    try {
      await repository.deletePrivacyZone(z.id);
      // Deleting the zone under edit drops the draft too; otherwise the save would update an id
      // that no longer exists. A draft for another zone or a new one is kept.
      if (shown() && editedId === z.id) {
        setEditedId(null);
        setPicked(null);
      }
      await load();
    } catch (e) {
      if (shown()) showError(tk, e);
    }
  };

  let body: ReactNode;
  // Until the zones are there, the map is not mounted, so its first camera can already use the
  // first stored zone.
  if (page.placeholder || zones === null) {
    body = page.placeholder;
  } else {
    // Worked out at each render, but ZoneMap reads it only when it creates its map. Picking a
    // point therefore does not pull the view away from where the user is looking.
    const camera = initialCamera(picked, zones);
    // For the texts only; the map and the slider get the radius as held.
    const whole = Math.round(radius);
    body = (
      <div className={styles.scroll}>
        <div className={styles.wideList} style={{ gap: 0, paddingBottom: 40 }}>
          <GroupedCard>
            <div className={styles.cardRow}>
              <Icon name="shield" size={22} color="var(--tv-accent)" />
              <p className={styles.intro}>
                Ta trace GPS est coupée autour de ce point quand tes amis et coéquipiers la voient : ton domicile ne
                fuite pas. Toi seul vois ta zone, et le centre montré aux autres est légèrement décalé.
              </p>
            </div>
          </GroupedCard>
          <div className={styles.searchField}>
            <TextField
              value={query}
              onChange={setQuery}
              hint="Cherche une adresse ou une ville…"
              aria-label="Cherche une adresse ou une ville…"
              prefixIcon="search"
              enterKeyHint="search"
              onSubmit={() => void search()}
              name="address"
              suffix={
                searching ? (
                  <CircularProgress size={18} />
                ) : (
                  <IconButton icon="arrow_forward" label="Rechercher" onPress={() => void search()} />
                )
              }
            />
          </div>
          {results !== null ? (
            <div style={{ marginTop: 8 }}>
              {results.length === 0 ? (
                <p className={styles.tertiary}>Aucun résultat — précise l’adresse (ville, code postal…).</p>
              ) : (
                <InsetList
                  dividerIndent={18}
                  rows={results.map((r, i) => (
                    <button key={i} type="button" className={styles.resultRow} onClick={() => goTo(r)}>
                      <Icon name="place" size={20} color="var(--tv-accent)" />
                      <span className={styles.resultName}>{r.displayName}</span>
                    </button>
                  ))}
                />
              )}
            </div>
          ) : null}
          <div style={{ height: 12 }} />
          <ZoneMap
            key="privacy-map"
            controller={map}
            center={camera.center}
            zoom={camera.zoom}
            picked={picked}
            radiusM={radius}
            zones={zones}
            onTap={(p) => setPicked(p)}
          />
          <p className={styles.tertiary} style={{ margin: '8px 0 0' }}>
            {picked === null ? 'Touche la carte pour situer ta zone' : ''}
          </p>
          {picked !== null ? (
            <>
              <div className={styles.radiusRow}>
                <span className={styles.cardTitle}>Rayon</span>
                <span className={styles.radiusValue} data-testid="privacy-radius">
                  {S.privacyZoneRadiusValue(whole)}
                </span>
              </div>
              <Slider
                value={radius}
                min={50}
                max={2000}
                step={50}
                label="Rayon"
                valueText={S.privacyZoneRadiusValue(whole)}
                onChange={setRadius}
              />
              <div style={{ height: 4 }} />
              <PrimaryButton
                label={editedId !== null ? 'Mettre à jour cette zone' : 'Enregistrer cette zone'}
                icon={editedId !== null ? 'edit_location_alt' : 'add_location_alt'}
                onPress={saving ? null : () => void save()}
              />
            </>
          ) : null}
          <div style={{ height: 24 }} />
          <SectionHeader title="Mes zones" />
          {zones.length === 0 ? (
            <GroupedCard>
              <span className={styles.tertiary}>Aucune zone pour l’instant.</span>
            </GroupedCard>
          ) : (
            zones.map((z) => (
              <div key={z.id} style={{ marginBottom: 12 }}>
                <ZoneCard zone={z} onEdit={() => edit(z)} onDelete={() => void confirmDelete(z)} />
              </div>
            ))
          )}
        </div>
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <AppBar title="Zone de confidentialité" />
      {body}
    </div>
  );
}
