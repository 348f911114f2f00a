// The toolkit gallery: every toolkit component in light and in dark, side by side, each
// column with a navigator of its own so that its pages, sheets and dialogs open inside it.
// Dev only: `npm run dev`, then /src/toolkit/gallery.html (never part of the built app).
// The browser test mounts it alone with `mountToolkitGallery`.

import { type ReactNode, StrictMode, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { timeAutoFormatter } from '../input_validation';
import { ComponentsGallerySection } from '../ui/components/components_gallery';
import { ActivityGallerySection } from '../widgets/activity_gallery';
import { activitySportIcon, type Brightness, TEXT_STYLE_NAMES, ThemeScope, textStyle, kebab } from '../ui/app_theme';
import { AppBar } from './app_bar';
import { Badge } from './badge';
import { BottomNavigationBar } from './bottom_navigation_bar';
import { showBottomSheet } from './bottom_sheet';
import { FilledButton, FilledTonalButton, IconButton, OutlinedButton, TextButton } from './buttons';
import { Chip, ChoiceChip } from './chips';
import { DatePickerDialog } from './date_picker';
import { AlertDialog } from './dialog';
import styles from './gallery.module.css';
import { Icon } from './icon';
import { InkWell } from './ink';
import { createNavigator, Navigator, type NavigatorHandle, useRoute } from './navigator';
import { PageView } from './page_view';
import { PopupMenuButton } from './popup_menu';
import { CircularProgress, LinearProgress } from './progress';
import { PullToRefresh } from './pull_to_refresh';
import { SegmentedControl } from './segmented_control';
import { Slider } from './slider';
import { TextField } from './text_field';
import { Checkbox, Switch } from './toggles';
import { Tooltip } from './tooltip';
import { toolkitFor, useToolkit } from './use_toolkit';

/**
 * The title is used twice, as the visible heading and as the accessible name. A `<section>` with a
 * name is exposed as a region, so a screen reader or a test can find one group by its title within
 * a column.
 */
function Section(props: { title: string; children: ReactNode }): ReactNode {
  return (
    <section className={styles.section} aria-label={props.title}>
      <h3 className={styles.sectionTitle}>{props.title}</h3>
      <div className={styles.sectionBody}>{props.children}</div>
    </section>
  );
}

/**
 * Pushed by `Overlays`, whose button awaits the result. The save button pops with 'Enregistrée',
 * and that string ends the wait, so the result line reads "Page : Enregistrée".
 */
function DetailPage(props: { title: string }): ReactNode {
  // The type argument has to agree by hand with the `tk.push<string>` in `Overlays`. The compiler
  // doesn't link the two, so a change of result type must be made in both places.
  const route = useRoute<string>();
  return (
    <div className={styles.pageFill}>
      <AppBar title={props.title} />
      <div className={styles.pageBody}>
        <p className="tv-text-body-large">Une page poussée sur la pile. Le retour la retire.</p>
        <FilledButton onPress={() => route.pop('Enregistrée')}>Enregistrer</FilledButton>
      </div>
    </div>
  );
}

/**
 * Opened in two ways: by `Overlays` through the column's toolkit, and by `openSampleSheet` through
 * a bare navigator handle. Each row pops with its own text, which is also its React key, so the
 * names must stay distinct.
 */
function SheetBody(): ReactNode {
  // Popping this route is how a choice both closes the sheet and reaches the opener. Tapping the
  // last row, for instance, makes `Overlays` print "Feuille : Gainage express".
  const route = useRoute<string>();
  return (
    <div className={styles.sheetBody}>
      <h2 className="tv-text-title-large">Choisir une routine</h2>
      <p className="tv-text-body-medium">Glisse vers le bas pour fermer sans choisir.</p>
      {['Renfo général', 'Mobilité hanches', 'Gainage express'].map((r) => (
        <InkWell key={r} className={styles.row} onClick={() => route.pop(r)}>
          <Icon name="fitness_center" size={20} color="var(--tv-accent)" />
          <span className="tv-text-body-large">{r}</span>
        </InkWell>
      ))}
    </div>
  );
}

/**
 * Each overlay that yields a value reports it in one shared line of text under the buttons. The
 * buttons await their overlay and then write, so whichever settles last is what the line shows.
 */
function Overlays(): ReactNode {
  // `Overlays` is rendered inside `GalleryColumn`, the home of the column's own navigator. Moved
  // outside that navigator, its overlays would no longer belong to the light or dark column being
  // looked at.
  const tk = useToolkit();
  // Holds the dash until a first outcome arrives. The paragraph that shows it carries the test id
  // `overlay-result`, so the exact wording built below is visible to tests.
  const [result, setResult] = useState('—');
  // The test is for `undefined` and not for a falsy value, so a `false` answer prints as
  // "Confirmation : false" rather than as a close without a value. Dates are caught before
  // `String`, which would give the long English form: 18 March 2025 reads "18/03/2025".
  const show = (label: string, value: unknown) =>
    setResult(
      `${label} : ${value === undefined ? 'fermé sans valeur' : value instanceof Date ? value.toLocaleDateString('fr-FR') : String(value)}`,
    );
  // Not everything here reports the same way. The menu has no promise and writes through
  // `onSelected`, the lasting snack bar writes when its action is pressed, and the plain snack bar
  // leaves the result line as it was. The 'ics' entry is disabled to show that state within a
  // working menu.
  return (
    <>
      <div className={styles.wrap}>
        <OutlinedButton
          onPress={async () =>
            show('Page', await tk.push<string>(<DetailPage title="Détail de la séance" />, { name: 'detail' }))
          }
        >
          Ouvrir une page
        </OutlinedButton>
        <OutlinedButton
          onPress={async () => show('Feuille', await tk.showBottomSheet<string>(<SheetBody />, { label: 'Routines' }))}
        >
          Feuille
        </OutlinedButton>
        <OutlinedButton
          onPress={async () =>
            show(
              'Confirmation',
              await tk.confirm({
                title: 'Supprimer cette séance ?',
                message: 'Cette séance que tu as créée sera retirée de ton plan.',
                confirmLabel: 'Supprimer',
                destructive: true,
              }),
            )
          }
        >
          Confirmation
        </OutlinedButton>
        <OutlinedButton
          onPress={async () =>
            show('Texte', await tk.promptText({ title: 'Ton pseudo', label: 'Pseudo', hint: 'ex. lea_trail' }))
          }
        >
          Saisie
        </OutlinedButton>
        <OutlinedButton
          onPress={async () => {
            // Read once per press, so the initial date and both bounds derive from the same
            // instant and the initial date lies between them. Reading it during render would
            // freeze the range at the time the column was last drawn.
            const now = new Date();
            // 86,400,000 ms is 24 hours, so the range runs from 365 such days back to 730 ahead,
            // roughly one year and two years.
            show(
              'Date',
              await tk.showDatePicker({
                initialDate: now,
                firstDate: new Date(now.getTime() - 365 * 86_400_000),
                lastDate: new Date(now.getTime() + 730 * 86_400_000),
              }),
            );
          }}
        >
          Date
        </OutlinedButton>
        <OutlinedButton onPress={() => tk.showSnackBar('Indispo supprimée.')}>Snack bar</OutlinedButton>
        <OutlinedButton
          onPress={() =>
            tk.showSnackBar('Analyse de Trelvanto prête.', {
              duration: Number.POSITIVE_INFINITY,
              action: { label: 'Voir', onPressed: () => setResult('Snack bar : Voir') },
            })
          }
        >
          Snack bar durable
        </OutlinedButton>
        <PopupMenuButton
          tooltip="Actions du calendrier"
          icon="more_horiz"
          iconColor="var(--tv-accent)"
          menu={{ minWidth: 240, maxWidth: 340 }}
          onSelected={(v) => setResult(`Menu : ${v}`)}
          items={[
            { value: 'thread', label: 'Discussion du plan', icon: 'chat_bubble' },
            { value: 'indispo', label: 'Poser une indispo', icon: 'beach_access' },
            { value: 'search', label: 'Rechercher une activité', icon: 'search' },
            { value: 'ics', label: 'Ajouter à mon calendrier', icon: 'event_available', disabled: true },
          ]}
        />
      </div>
      <p className={styles.result} data-testid="overlay-result">
        {result}
      </p>
    </>
  );
}

/**
 * Everything the samples change is local to this component, so the light and dark columns move
 * independently: sliding one slider leaves the other alone. `brightness` is used here for the
 * heading text, while the colours come from the `ThemeScope` around the column.
 */
function GalleryColumn(props: { brightness: Brightness }): ReactNode {
  const [text, setText] = useState('');
  // Passes through `timeAutoFormatter` on its way from the field, so the state holds text with its
  // separators in place, such as 42:30, and not just the digits typed.
  const [time, setTime] = useState('');
  // Starts non-empty so that the obscured field has characters to mask, and its toggle something
  // to reveal, as soon as the gallery opens.
  const [password, setPassword] = useState('secret');
  // Drives the first switch. The second has a constant `checked` and no `onChange`, so it stays
  // off as the disabled sample.
  const [on, setOn] = useState(true);
  const [checked, setChecked] = useState(true);
  // A fraction that the caption scales by 2000 and rounds to whole metres: 0.4 reads "800 m", and
  // 0.4567 reads "913 m".
  const [slider, setSlider] = useState(0.4);
  // One value for both chips, so exactly one is selected. Pressing the selected chip sets the same
  // value again and doesn't clear it.
  const [chip, setChip] = useState<'run' | 'bike'>('run');
  // The union must list the same values as the `segments` array below; a new segment needs an
  // entry in both.
  const [segment, setSegment] = useState<'agenda' | 'day' | 'week' | 'month'>('week');
  // Shared by the page view and the dots, which is what keeps them in step. A dot that is off gets
  // `undefined` for `data-on`, because React would write `false` out as an attribute and a
  // selector on its mere presence would match. With page 1, the middle dot alone carries it.
  const [page, setPage] = useState(0);
  // Zero-based position in the `destinations` array. It is separate from `page`, although the
  // first three labels are the same in both samples.
  const [tab, setTab] = useState(0);
  // Raised by a timer 900 ms after the pull, just before the promise given to `PullToRefresh`
  // resolves. The updater form `n + 1` matters there: the timer would otherwise add to the count
  // captured when the pull began.
  const [refreshed, setRefreshed] = useState(0);
  // Several samples are fixed on purpose of display. The weight field holds 24,9, just under the
  // 25 its error text names. The two dialogs are drawn in place with empty callbacks, so they stay
  // open. The picker uses constant dates, with months counted from zero: `new Date(2025, 2, 18)`
  // is 18 March 2025, inside a range from 10 March to 8 May.
  return (
    <div className={styles.scroll}>
      <h2 className={styles.columnTitle}>Boîte à outils · {props.brightness === 'dark' ? 'sombre' : 'clair'}</h2>

      <Section title="Barre d’application">
        <div className={styles.framed}>
          <AppBar
            title="Calendrier"
            leading={<IconButton icon="arrow_back" label="Retour" onPress={() => {}} />}
            actions={<IconButton icon="share" label="Exporter vers ma montre" onPress={() => {}} />}
          />
        </div>
      </Section>

      <Section title="Boutons">
        <div className={styles.wrap}>
          <FilledButton onPress={() => {}}>Filled</FilledButton>
          <FilledButton>Désactivé</FilledButton>
          <FilledTonalButton onPress={() => {}} icon="add">
            Tonal
          </FilledTonalButton>
          <OutlinedButton onPress={() => {}}>Outlined</OutlinedButton>
          <TextButton onPress={() => {}}>Texte</TextButton>
          <TextButton compact onPress={() => {}}>
            Ajouter
          </TextButton>
          <TextButton>Inactif</TextButton>
          <IconButton icon="notifications" label="Notifications" onPress={() => {}} />
          <IconButton icon="favorite" filled label="J’aime" color="var(--tv-accent)" onPress={() => {}} />
        </div>
      </Section>

      <Section title="Icônes">
        <div className={styles.wrap}>
          {['run', 'trail', 'bike', 'ski', 'swim', 'strength', 'hike', 'rest', 'walk'].map((s) => (
            <Icon key={s} name={activitySportIcon(s)} label={s} color="var(--tv-text-secondary)" />
          ))}
          <Icon name="bolt" />
          <Icon name="bolt" filled color="var(--tv-accent)" />
        </div>
      </Section>

      <Section title="Champs">
        <div className={styles.stack}>
          <TextField
            label="E-mail"
            hint="prenom@exemple.fr"
            inputMode="email"
            autoComplete="email"
            value={text}
            onChange={setText}
          />
          <TextField
            label="Temps visé"
            hint="42:30"
            inputMode="numeric"
            formatters={[timeAutoFormatter]}
            value={time}
            onChange={setTime}
            helperText="Les deux-points se placent seuls."
          />
          <TextField
            label="Mot de passe"
            obscureText
            obscureToggle
            value={password}
            onChange={setPassword}
            autoComplete="current-password"
          />
          <TextField
            label="Poids"
            value="24,9"
            onChange={() => {}}
            errorText="Entre 25 et 250 kg."
            inputMode="decimal"
          />
          <TextField
            hint="Ajouter un commentaire…"
            aria-label="Commentaire"
            value=""
            onChange={() => {}}
            multiline
            minLines={2}
          />
        </div>
      </Section>

      <Section title="Interrupteurs et cases">
        <div className={styles.stack}>
          <Switch checked={on} onChange={setOn} label="Rappel chaque soir" />
          <Switch checked={false} label="Désactivé" />
          <Checkbox checked={checked} onChange={setChecked} label="J’accepte" />
          <Slider value={slider} onChange={setSlider} label="Rayon" valueText={`${Math.round(slider * 2000)} m`} />
        </div>
      </Section>

      <Section title="Puces">
        <div className={styles.wrap}>
          <ChoiceChip label="Course" icon="directions_run" selected={chip === 'run'} onPress={() => setChip('run')} />
          <ChoiceChip label="Vélo" icon="directions_bike" selected={chip === 'bike'} onPress={() => setChip('bike')} />
          <Chip label="Camille Roux" icon="person" onPress={() => {}} onDelete={() => {}} />
        </div>
      </Section>

      <Section title="Segments">
        <SegmentedControl
          aria-label="Vue"
          value={segment}
          onChange={setSegment}
          segments={[
            { value: 'agenda', label: <span className="tv-text-label-large">Agenda</span>, ariaLabel: 'Agenda' },
            { value: 'day', label: <span className="tv-text-label-large">Jour</span>, ariaLabel: 'Jour' },
            { value: 'week', label: <span className="tv-text-label-large">Semaine</span>, ariaLabel: 'Semaine' },
            { value: 'month', label: <span className="tv-text-label-large">Mois</span>, ariaLabel: 'Mois' },
          ]}
          className={styles.segmented}
        />
      </Section>

      <Section title="Progression">
        <div className={styles.wrap}>
          <CircularProgress />
          <CircularProgress value={0.65} trackColor="var(--tv-fill)" />
          <div className={styles.grow}>
            <LinearProgress />
            <div style={{ height: 12 }} />
            <LinearProgress value={0.3} />
          </div>
        </div>
      </Section>

      <Section title="Infobulle et pastille">
        <div className={styles.wrap}>
          <Tooltip message="Actions du calendrier">
            <span className="tv-text-body-medium">Appui long ici</span>
          </Tooltip>
          <Badge label="9+">
            <Icon name="groups" />
          </Badge>
          <Badge>
            <Icon name="notifications" />
          </Badge>
        </div>
      </Section>

      <Section title="Pages glissées">
        <div className={styles.pager}>
          <PageView index={page} onIndexChange={setPage}>
            {['Aujourd’hui', 'Calendrier', 'Stats'].map((p) => (
              <div key={p} className={styles.pagerPage}>
                <span className="tv-text-title-medium">{p}</span>
              </div>
            ))}
          </PageView>
        </div>
        <div className={styles.dots}>
          {[0, 1, 2].map((i) => (
            <span key={i} className={styles.dot} data-on={i === page || undefined} />
          ))}
        </div>
      </Section>

      <Section title="Tirer pour actualiser">
        <div className={styles.refresh}>
          <PullToRefresh onRefresh={() => new Promise((r) => setTimeout(() => r(setRefreshed((n) => n + 1)), 900))}>
            <div className={styles.refreshList}>
              <p className="tv-text-body-medium">Tire vers le bas (actualisé {refreshed} fois).</p>
            </div>
          </PullToRefresh>
        </div>
      </Section>

      <Section title="Barre de navigation">
        <div className={styles.framed}>
          <BottomNavigationBar
            selectedIndex={tab}
            onSelect={setTab}
            destinations={[
              { label: 'Aujourd’hui', icon: 'bolt' },
              { label: 'Calendrier', icon: 'calendar_today' },
              { label: 'Stats', icon: 'insights' },
              { label: 'Coach', icon: 'groups', badge: '9+' },
              { label: 'Amis', icon: 'group' },
            ]}
          />
        </div>
      </Section>

      <Section title="Dialogues">
        <div className={styles.framedDialog}>
          <AlertDialog
            title="Jour indisponible"
            content="L'IA replanifie les séances de ce jour en tenant compte de ta charge récente : elle les déplace dans la semaine ou, si mieux vaut récupérer, en retire une. Ton coach est prévenu."
            actions={[
              { label: 'Annuler', value: false },
              { label: 'Replanifier', value: true },
            ]}
            onAction={() => {}}
          />
        </div>
        <div className={styles.framedDialog}>
          <DatePickerDialog
            initialDate={new Date(2025, 2, 18)}
            firstDate={new Date(2025, 2, 10)}
            lastDate={new Date(2025, 4, 8)}
            onCancel={() => {}}
            onConfirm={() => {}}
          />
        </div>
      </Section>

      <Section title="Surfaces">
        <Overlays />
      </Section>

      <Section title="Styles de texte">
        <div className={styles.stack}>
          {TEXT_STYLE_NAMES.map((name) => (
            <span key={name} style={textStyle(name)} data-text-style={kebab(name)}>
              {kebab(name)} 12:34
            </span>
          ))}
        </div>
      </Section>
    </div>
  );
}

/**
 * The theme scope wraps the navigator rather than the page inside it, so what the navigator draws
 * within itself takes this column's brightness too. The `data-gallery` value, `toolkit-light` or
 * `toolkit-dark`, tells the two columns apart in the DOM.
 */
function Column(props: { brightness: Brightness; nav: NavigatorHandle }): ReactNode {
  return (
    <ThemeScope brightness={props.brightness} className={styles.column}>
      <div data-gallery={`toolkit-${props.brightness}`} className={styles.columnInner}>
        <Navigator handle={props.nav} home={<GalleryColumn brightness={props.brightness} />} />
      </div>
    </ThemeScope>
  );
}

/** The gallery page: the toolkit's two columns, the shared components' section, or the activity analysis. */
export function ToolkitGallery(props: { navigators?: { light: NavigatorHandle; dark: NavigatorHandle } }): ReactNode {
  // The ref keeps the handles of the first render, so both columns hold on to the same navigators
  // through every redraw, and passing other `navigators` later has no effect. Handles given by the
  // caller win, which lets `mountToolkitGallery` drive the very navigators on screen.
  const navs = useRef(props.navigators ?? { light: createNavigator(), dark: createNavigator() });
  // One branch is mounted at a time. Leaving 'toolkit' unmounts both columns, so their sample
  // state starts over on return, with the slider back at 0.4; the navigator handles live in the
  // ref above and outlast the switch.
  const [which, setWhich] = useState<'toolkit' | 'components' | 'activity'>('toolkit');
  // The outer scope themes the switcher and the two other sections in light. The dark column nests
  // a scope of its own inside it.
  return (
    <ThemeScope brightness="light" className={styles.gallery}>
      <div className={styles.switcher}>
        <SegmentedControl
          aria-label="Galerie"
          value={which}
          onChange={setWhich}
          segments={[
            { value: 'toolkit', label: 'Boîte à outils' },
            { value: 'components', label: 'Composants' },
            { value: 'activity', label: 'Analyse' },
          ]}
        />
      </div>
      {which === 'toolkit' ? (
        <div className={styles.columns}>
          <Column brightness="light" nav={navs.current.light} />
          <Column brightness="dark" nav={navs.current.dark} />
        </div>
      ) : which === 'components' ? (
        <div className={styles.components}>
          <ComponentsGallerySection />
        </div>
      ) : (
        <div className={styles.components}>
          <ActivityGallerySection />
        </div>
      )}
    </ThemeScope>
  );
}

/** Mounts the gallery in an element; returns the unmount. The navigators are exposed for tests. */
export function mountToolkitGallery(element: HTMLElement): () => void {
  // Created outside React so that one pair of handles goes both to the component and to the
  // toolkits published on `window`. Handles made inside the component would be out of reach here.
  const navigators = { light: createNavigator(), dark: createNavigator() };
  const root = createRoot(element);
  // `render` schedules the work and may return before anything is in the element, so a caller has
  // to wait for the columns to appear before it opens an overlay through the published toolkits.
  root.render(
    <StrictMode>
      <ToolkitGallery navigators={navigators} />
    </StrictMode>,
  );
  // The cast goes through `unknown` because `Window` declares no such property. There is a single
  // slot: mounting a second gallery replaces the object, which then points at the newer
  // navigators.
  (window as unknown as { toolkitGallery?: unknown }).toolkitGallery = {
    light: toolkitFor(navigators.light),
    dark: toolkitFor(navigators.dark),
  };
  // An unmounted React root can't be rendered into again; showing the gallery once more takes a
  // new call, which also makes new navigators.
  return () => root.unmount();
}

/** For the dev page: a sheet opened from outside React, as the notification router would. */
export function openSampleSheet(nav: NavigatorHandle): Promise<string | undefined> {
  // Takes the handle as an argument because a hook such as `useToolkit` can't be called outside a
  // render. The promise gives the text of the tapped row, or `undefined` when the sheet closes
  // without a choice.
  return showBottomSheet<string>(nav, <SheetBody />, { label: 'Routines' });
}
