// Gallery section of the shared components: every component in light and in dark with
// realistic French content, for the toolkit's gallery page and the browser screenshots.

import { type ReactNode, StrictMode, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createNavigator, Navigator, type NavigatorHandle, toolkitFor, useOptionalNavigator } from '../../toolkit';
import { AppColors, type Brightness, sportColor, ThemeScope, zoneColor } from '../app_theme';
import { AvatarSourceContext, type AvatarSource, BrandMark, UserAvatar } from './avatar';
import { DifficultyPill, EffortPill, SportBadge, StatTile, StatusPill, statusPresentation } from './badges';
import { ErrorRetry, OverlayCircleButton, PrimaryButton, SecondaryButton, SectionAction } from './buttons';
import { GroupedCard, glossaryCaption, InfoDot, InsetList, MetricLabel, metricGlossary, SectionHeader } from './cards';
import styles from './components_gallery.module.css';
import { CommentComposer, MentionText, useTextEditingController } from './mentions';
import {
  BulletedNote,
  MedicalNotice,
  MetricsCard,
  MissedQuipBanner,
  sessionMeta,
  showQuipSnackBar,
  TrainingLoadRow,
} from './misc';
import { LargeTitlePage, TabAtmosphere } from './page';
import { AppSegmented } from './segmented';
import type { Sport } from '../../models/workout';

/**
 * One entry is the beginning of another, so a mention of the longer name also starts with the
 * shorter one. The list serves both `MentionText` and the first composer; the sample text also
 * mentions a name that is absent from it, to show how an unknown mention is drawn.
 */
const FRIENDS = ['Ana Lys', 'Ana', 'Bastien Morel', 'Camille Roux', 'Chloé Martin', 'Diane Faure', 'Élodie Petit'];

// A small portrait as PNG bytes (avatars show raster pictures only).
const PORTRAIT = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAACAAAAAgCAIAAAD8GO2jAAABCUlEQVR42t3N/2dCURjH8c+ft58nIiNiYkyMJTEmIvuSkpRKxsyMzIyZGZNof0h/Rffcc+/d5ZDDrec5Jz2/jNePz+f9YLpMRGG8iEVhOI9Fof8Ti0LvOxaFzlckCvefkSjcfkRektWv1z1a75GLtJvlMkTzTbO21g12i8arphF1g57jeqZp7AN6jqsXTWMf0HPUnzWBrRtEAbWnkMbW6TkuH0Ma+4Ce4+IhpLEP6Dkq05BF1NktzifKxda6yxBnI+Ul7XrdozxQonDaV6JQ6ilRKHaDXZLqkbtdEZy0gyyvtC2bQuEusO2dttlB5G+CjYPUjU0TudY6dcC0LS3juClVNyBa/xcP/gAYfmqZqwRpmQAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

/** A loader with one picture (user "u-photo") and none for everybody else. */
const GALLERY_AVATARS: AvatarSource = {
  // The answer is a promise even when there is no picture, so an avatar cannot have its bytes
  // during its first render. Each call for the known id wraps the same bytes in a new `Blob`;
  // other ids, the empty one included, get null.
  avatarBytes: async (userId) => (userId === 'u-photo' ? new Blob([PORTRAIT], { type: 'image/png' }) : null),
};

/**
 * The title is used twice: `SectionHeader` shows it in capitals, while the `aria-label` names the
 * section with the text as written. A region is therefore found by "Boutons", its heading by
 * "BOUTONS".
 */
function Block(props: { title: string; children: ReactNode }): ReactNode {
  return (
    <section className={styles.block} aria-label={props.title}>
      <SectionHeader title={props.title} />
      <div className={styles.blockBody}>{props.children}</div>
    </section>
  );
}

/**
 * These literals are the keys of the segment maps and the values `onChange` hands back. The maps
 * are built from `as const` pairs so that their keys stay literals instead of widening to
 * `string`.
 */
type CalendarView = 'agenda' | 'day' | 'week' | 'month';
/**
 * Both kinds have a label and an icon, but only `sick` has an entry in `selectedColors`, so the
 * control is shown with and without a colour of its own for the selected segment.
 */
type UnavailabilityKind = 'sick' | 'travel';

/**
 * The badges appear in this order, and each sport doubles as the React key, so an entry must not
 * be repeated.
 */
const SPORTS: readonly Sport[] = ['run', 'trail', 'bike', 'strength', 'rest'];
/**
 * `as const` keeps the entries as literal types for `statusPresentation`; a plain array would make
 * them `string`. Like the sports, they serve as keys and must stay distinct.
 */
const STATUSES = ['planned', 'completed', 'missed', 'replaced', 'skipped'] as const;

/**
 * State lives in each instance: with both brightnesses shown, a tap, a choice or a dismissed
 * banner in one column leaves the other as it was.
 */
function GalleryContent(props: { brightness: Brightness }): ReactNode {
  // The palette for colours passed on as props, such as `colors.success` on a tile. It must match
  // the `ThemeScope` around the column, from which components that pick their own colours take
  // theirs.
  const colors = AppColors.of(props.brightness);
  // The navigator the column sits in, its own or one further up. The snack bar's toolkit is made
  // from it; when it is null the button gets no action and is drawn disabled.
  const nav = useOptionalNavigator();
  const [view, setView] = useState<CalendarView>('week');
  const [kind, setKind] = useState<UnavailabilityKind>('sick');
  // Null means dismissed: the banner then gives way to a button that puts the same text back, so
  // it can be closed again and again without a reload.
  const [quip, setQuip] = useState<string | null>('Le plan t’attendait… il est resté tout seul. 🥲');
  // Counts presses across the buttons, the highlighted card and the retry block, and is shown as
  // "Appuis". The retry callback returns what `setTaps` returns, which is undefined and not a
  // promise, so the block stays out of its busy state. `ErrorRetry` also runs its callback on the
  // window's `online` event, so the count can rise by one in each column without a tap.
  const [taps, setTaps] = useState(0);
  // Starts with a mention already in the text, and sending clears it.
  const controller = useTextEditingController('Bravo @Ana Lys, belle sortie !');
  // Starts empty; its composer gets no mention names, and its send callback does nothing.
  const emptyController = useTextEditingController();
  // Most blocks set a variant beside its counterpart. A button without `onPress` shows the
  // disabled look. "TSS" is a glossary key and gets the glyph and a tap target, while "Charge" is
  // not and stays plain text; the same goes for "VAP · /km" and "Cadence · spm". `ErrorRetry` gets
  // no `error`, so it shows the icon for no connection. Of the two pages, the first has a refresh
  // that settles after 800 ms, long enough to see it running, and the second one that settles at
  // once.
  return (
    <div className={styles.content}>
      <Block title="Boutons">
        <PrimaryButton label="Marquer comme fait" icon="check" onPress={() => setTaps((n) => n + 1)} />
        <PrimaryButton label="Réajustement…" />
        <div className={styles.row}>
          <SecondaryButton label="Voir le plan" onPress={() => setTaps((n) => n + 1)} />
          <SecondaryButton label="Indisponible" />
          <SectionAction label="Tout voir" onPress={() => setTaps((n) => n + 1)} />
        </div>
        <div className={styles.row}>
          <OverlayCircleButton icon="my_location" label="Me localiser" onPress={() => setTaps((n) => n + 1)} />
          <OverlayCircleButton
            icon="navigation"
            label="Orienter au nord"
            rotation={Math.PI / 2}
            onPress={() => setTaps((n) => n + 1)}
          />
          <span className={styles.caption}>Appuis : {taps}</span>
        </div>
        <div className={styles.errorBox}>
          <ErrorRetry onRetry={() => setTaps((n) => n + 1)} />
        </div>
      </Block>

      <Block title="Cartes">
        <GroupedCard>
          <div className={styles.cardTitle}>Sortie longue</div>
          <div className={styles.caption}>
            {sessionMeta({ sport: 'run', title: 'Sortie longue', plannedDurationSec: 5400 })}
          </div>
        </GroupedCard>
        <GroupedCard highlighted onTap={() => setTaps((n) => n + 1)}>
          <div className={styles.cardTitle}>Aujourd’hui · Fractionné 6 × 800 m</div>
          <div className={styles.caption}>
            {sessionMeta({ sport: 'run', title: 'Fractionné 6 × 800 m', plannedDurationSec: 3900 })}
          </div>
        </GroupedCard>
        <GroupedCard tint={sportColor('trail')}>
          <div className={styles.cardTitle}>Trail des Crêtes</div>
          <div className={styles.caption}>
            {sessionMeta({ sport: 'trail', title: 'Trail', plannedDurationSec: null })}
          </div>
        </GroupedCard>
        <InsetList
          dividerIndent={18}
          rows={['Apparence', 'Notifications', 'Confidentialité'].map((t) => (
            <div key={t} className={styles.listRow}>
              {t}
            </div>
          ))}
        />
        <SectionHeader title="Séances allégées" />
      </Block>

      <Block title="Repères">
        <div className={styles.statRow}>
          <MetricLabel label="TSS" />
          <span className={styles.value}>412</span>
        </div>
        <div className={styles.statRow}>
          <MetricLabel label="Charge" />
          <span className={styles.value}>68</span>
        </div>
        <div className={styles.row}>
          <span className={styles.fieldLabel}>FC au repos</span>
          <InfoDot label="FC au repos" explanation={metricGlossary.get('FC au repos') ?? ''} />
        </div>
        <div className={styles.row}>
          {glossaryCaption('VAP · /km', <StatTile value="5:12" caption="VAP · /km" />)}
          {glossaryCaption('Cadence · spm', <StatTile value="172" caption="Cadence · spm" />)}
        </div>
      </Block>

      <Block title="Badges">
        <div className={styles.row}>
          {SPORTS.map((s) => (
            <SportBadge key={s} sport={s} size={42} />
          ))}
          <SportBadge sport="run" size={30} color={zoneColor(4)} />
        </div>
        <div className={styles.wrapRow}>
          {STATUSES.map((s) => {
            // The pair comes colour first, then label. The colour depends on the palette passed
            // in, so the same status may differ between the light and the dark column.
            const [color, label] = statusPresentation(s, colors);
            return <StatusPill key={s} color={color} label={label} />;
          })}
        </div>
        <div className={styles.row}>
          <DifficultyPill difficulty={7} />
          <EffortPill label="Modéré" />
        </div>
        <div className={styles.row}>
          <StatTile value="48 km" caption="Distance · km" />
          <StatTile value="4h12" caption="Durée" color={colors.success} />
          <StatTile value="—" caption="D+ · m" />
        </div>
      </Block>

      <Block title="Chiffres">
        <MetricsCard maxHr={188} ftp={null} thresholdPaceSecPerKm={255} />
        <GroupedCard>
          <TrainingLoadRow planned={320} done={287} />
        </GroupedCard>
      </Block>

      <Block title="Choix">
        <AppSegmented<CalendarView>
          aria-label="Vue du calendrier"
          value={view}
          segments={
            new Map([
              ['agenda', 'Agenda'],
              ['day', 'Jour'],
              ['week', 'Semaine'],
              ['month', 'Mois'],
            ] as const)
          }
          onChange={setView}
        />
        <AppSegmented<UnavailabilityKind>
          aria-label="Type d’indisponibilité"
          value={kind}
          segments={
            new Map([
              ['sick', 'Malade'],
              ['travel', 'En voyage'],
            ] as const)
          }
          icons={
            new Map([
              ['sick', 'monitor_heart'],
              ['travel', 'beach_access'],
            ] as const)
          }
          selectedColors={new Map([['sick', zoneColor(5)]])}
          onChange={setKind}
        />
      </Block>

      <Block title="Personnes">
        <div className={styles.row}>
          <UserAvatar userId="u-photo" name="Marie Claire Dupont" size={44} />
          <UserAvatar userId="u-42" name="marie claire dupont" size={44} />
          <UserAvatar userId="" name="élodie" size={40} />
          <UserAvatar userId="u-7" name="Bastien Morel" size={32} />
          <UserAvatar userId="" name="" size={30} />
          <UserAvatar userId="ai" name="Coach IA" size={40} brand />
        </div>
        <div className={styles.row}>
          <BrandMark size={56} />
          <BrandMark size={56} circular />
          <BrandMark size={32} />
        </div>
      </Block>

      <Block title="Commentaires">
        <MentionText text="Bravo @Ana Lys pour ta sortie ! @Inconnu n’est pas là." names={FRIENDS} />
        <MentionText text="Message sans mention, texte simple." names={[]} />
        <CommentComposer
          controller={controller}
          onSend={() => controller.clear()}
          hint="Ajouter un commentaire…"
          mentionNames={FRIENDS}
        />
        <CommentComposer controller={emptyController} onSend={() => {}} hint="Écrire un message…" />
      </Block>

      <Block title="Conseils">
        <BulletedNote
          lines={[
            'Échauffement progressif de 20 minutes.',
            'Six fois 800 m à allure 10 km, récupération 2 minutes trottinées.',
            'Retour au calme en souplesse.',
          ]}
        />
        <BulletedNote lines={['Sortie facile, en aisance respiratoire.']} />
        <MedicalNotice />
        <MedicalNotice emphasised />
      </Block>

      <Block title="Bannières">
        {quip ? (
          <MissedQuipBanner key="missed-quip-banner" quip={quip} onDismiss={() => setQuip(null)} />
        ) : (
          <SecondaryButton
            label="Remettre la bannière"
            onPress={() => setQuip('Le plan t’attendait… il est resté tout seul. 🥲')}
          />
        )}
        <SecondaryButton
          label="Afficher le snack bar"
          onPress={
            nav
              ? () =>
                  showQuipSnackBar(toolkitFor(nav), 'Séance pliée. Tes jambes te détestent, ton cœur t’adore. 💪', {
                    label: 'Annuler',
                    // The action is here for its look: pressing it changes nothing in the
                    // gallery's state.
                    onPressed: () => {},
                  })
              : null
          }
        />
      </Block>

      <Block title="Page">
        <div className={styles.pageBox}>
          <LargeTitlePage
            title="Amis"
            eyebrow="Fil et classement"
            trailing={<UserAvatar userId="u-photo" name="Marie Claire Dupont" size={36} />}
            onRefresh={() => new Promise((r) => setTimeout(r, 800))}
          >
            <GroupedCard>
              <div className={styles.cardTitle}>Classement de la semaine</div>
              <div className={styles.caption}>1. Camille Roux · 42 km</div>
            </GroupedCard>
          </LargeTitlePage>
        </div>
        <div className={styles.pageBoxSmall}>
          <TabAtmosphere>
            <LargeTitlePage title="Aujourd’hui" onRefresh={async () => {}}>
              <div className={styles.caption}>Sous les onglets : pas d’atmosphère propre.</div>
            </LargeTitlePage>
          </TabAtmosphere>
        </div>
      </Block>
    </div>
  );
}

/**
 * The components in one brightness, or in both side by side (one above the other on a
 * phone). Without a navigator above it, each column gets one of its own, so that the
 * explanation dialogs and the snack bar open inside the column.
 */
export function ComponentsGallerySection(props: { brightness?: Brightness }): ReactNode {
  // Decides the layout below: with a navigator above, the columns are placed straight into the
  // page and open their dialogs there; with none, each is wrapped in a `Navigator` of its own.
  const outer = useOptionalNavigator();
  // A ref and not state, because the handles must outlive renders but replacing them should never
  // cause one.
  const navs = useRef<Record<Brightness, NavigatorHandle> | null>(null);
  // Filled on the first render and kept after it; without `??=`, every render would hand the
  // navigators new handles. Both are made even when one brightness is asked for, so a later change
  // of the prop finds its handle ready.
  navs.current ??= { light: createNavigator(), dark: createNavigator() };
  // No `brightness` gives both, light first; a given one yields a single column. The hook calls
  // above do not depend on this, so the prop may change between renders.
  const modes: Brightness[] = props.brightness ? [props.brightness] : ['light', 'dark'];
  return (
    <AvatarSourceContext.Provider value={GALLERY_AVATARS}>
      <div className={styles.columns}>
        {modes.map((b) => {
          // Built before the choice of wrapper, so that both branches show the same content. The
          // `data-gallery` value, `components-light` or `components-dark`, tells the columns apart
          // from outside.
          const column = (
            <div data-gallery={`components-${b}`} className={styles.column}>
              <h2 className={styles.heading}>Composants · {b === 'dark' ? 'sombre' : 'clair'}</h2>
              <GalleryContent brightness={b} />
            </div>
          );
          // Keyed by brightness and not by position: when the prop goes from unset to `dark`, the
          // dark column moves from second to first place and still keeps its count, its texts and
          // its open dialogs. The scope and the content receive the same `b`, which keeps their
          // palettes in step.
          return (
            <ThemeScope key={b} brightness={b} className={styles.scope}>
              {outer ? (
                column
              ) : (
                <div className={styles.columnViewport}>
                  <Navigator
                    handle={(navs.current as Record<Brightness, NavigatorHandle>)[b]}
                    home={<div className={styles.scroll}>{column}</div>}
                  />
                </div>
              )}
            </ThemeScope>
          );
        })}
      </div>
    </AvatarSourceContext.Provider>
  );
}

/** Mounts the section alone (browser screenshots). */
export function mountComponentsGallery(element: HTMLElement): () => void {
  // The root takes over the element's content. Call the returned function before mounting on the
  // same element again, since React expects one root for each container.
  const root = createRoot(element);
  // There is no navigator above and no `brightness`, so this shows both columns, each with its own
  // `Navigator`. In development, `StrictMode` renders components twice and runs their effects an
  // extra time, so a missing cleanup shows up here.
  root.render(
    <StrictMode>
      <ComponentsGallerySection />
    </StrictMode>,
  );
  // Unmounting empties the element and runs the effects' cleanups, among them the one that takes
  // the `online` listener of `ErrorRetry` off the window. The root cannot be rendered into after
  // that; a new mount makes a new one.
  return () => root.unmount();
}
