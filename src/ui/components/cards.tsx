// Containers and captions that screens are built from (`GroupedCard`, `InsetList`,
// `SectionHeader`) and the info marks over the metric glossary.

import {
  type ButtonHTMLAttributes,
  type CSSProperties,
  createContext,
  Fragment,
  type HTMLAttributes,
  type ReactNode,
  useContext,
  useId,
  useMemo,
} from 'react';
import { Icon } from '../../toolkit/icon';
import { useInk } from '../../toolkit/ink';
import { type Toolkit, useOptionalToolkit } from '../../toolkit/use_toolkit';
import { type AppColorSet, Color, useAppColors } from '../app_theme';
import styles from './cards.module.css';
import { tapTargetProps } from './tap_target';

/** Padding as CSS takes it: one length for every side, or the CSS text ("8px 18px"). */
export type Spacing = number | string;

// ---------------------------------------------------------------------------------------
// GroupedCard

const WHITE = new Color(0xffffffff);
const BLACK = new Color(0xff000000);

/** Background, border and shadow of a card, from its flags and the palette in force. */
export function groupedCardLook(
  colors: AppColorSet,
  options: { highlighted?: boolean; tint?: Color | null } = {},
): { top: Color; base: Color; border: string; shadow: string } {
  const dark = colors.brightness === 'dark';
  const base = options.highlighted ? Color.alphaBlend(colors.accent.withOpacity(0.06), colors.surface) : colors.surface;
  const top = dark ? Color.alphaBlend(WHITE.withOpacity(0.05), base) : base;
  const border = options.highlighted
    ? `1px solid ${colors.accent.withOpacity(0.55).css}`
    : `0.5px solid ${colors.hairline.css}`;
  let shadow: string;
  if (options.tint) {
    shadow = `0 7px 22px ${options.tint.withOpacity(dark ? 0.3 : 0.16).css}`;
  } else {
    shadow = dark ? `0 8px 24px ${BLACK.withOpacity(0.45).css}` : `0 4px 16px ${BLACK.withOpacity(0.09).css}`;
  }
  return { top, base, border, shadow };
}

export interface GroupedCardProps {
  readonly children: ReactNode;
  /** Inner spacing; 18 on every side by default. */
  readonly padding?: Spacing;
  /** Makes the whole card one tap target. */
  readonly onTap?: (() => void) | null;
  readonly highlighted?: boolean;
  /** Glow in the colour of the content (a sport or zone colour). */
  readonly tint?: Color | null;
  /** Accessible name of the tap target when its text is not a good one. */
  readonly label?: string;
  /**
   * A tappable card named by its title instead of all its text folded into one name: the
   * card's one button is the `CardTitle` inside it, described by the elements of `describedBy`
   * (ids from `useCardLabels()`, space-separated); a tap anywhere on the card still counts.
   */
  readonly namedByTitle?: boolean;
  readonly describedBy?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export function GroupedCard(props: GroupedCardProps): ReactNode {
  const colors = useAppColors();
  const look = groupedCardLook(colors, { highlighted: props.highlighted, tint: props.tint });
  const ink = useInk<HTMLDivElement>({ disabled: !props.onTap || props.namedByTitle });
  const style: CSSProperties = {
    padding: props.padding ?? 18,
    background: `linear-gradient(to bottom, ${look.top.css}, ${look.base.css})`,
    border: look.border,
    boxShadow: look.shadow,
    ...props.style,
  };
  const className = `${styles.card} ${props.className ?? ''}`;
  if (!props.onTap) {
    return (
      <div className={className} style={style} data-highlighted={props.highlighted || undefined}>
        {props.children}
      </div>
    );
  }
  if (props.namedByTitle) {
    return (
      <TitledTapArea
        onTap={props.onTap}
        describedBy={props.describedBy}
        highlighted={props.highlighted}
        className={className}
        style={style}
      >
        {props.children}
      </TitledTapArea>
    );
  }
  const onTap = props.onTap;
  return (
    <div
      ref={ink.ref}
      className={`${className} ${styles.tappable}`}
      style={style}
      data-highlighted={props.highlighted || undefined}
      {...ink.handlers}
      {...tapTargetProps(onTap, props.label, { describedBy: props.describedBy })}
    >
      {props.children}
    </div>
  );
}

/** Ids for the parts of a tappable card that describe it (its `describedBy`). */
export function useCardLabels(): { readonly descriptionId: string } {
  const id = useId();
  return useMemo(() => ({ descriptionId: `${id}-desc` }), [id]);
}

const CardActionContext = createContext<{ readonly describedBy: string | undefined } | null>(null);

/**
 * A tappable area (a card, a row) whose one button is its `CardTitle`: read as the title,
 * described by `describedBy`, with the visible text of the button its whole name. A tap
 * anywhere on the area, or Enter and Space on the title, runs `onTap` (the title's click
 * reaches the area).
 */
export function TitledTapArea({
  onTap,
  describedBy,
  highlighted,
  className,
  children,
  ...rest
}: Omit<HTMLAttributes<HTMLDivElement>, 'onClick'> & {
  onTap: () => void;
  describedBy?: string | undefined;
  highlighted?: boolean | undefined;
  children: ReactNode;
}): ReactNode {
  const ink = useInk<HTMLDivElement>();
  const action = useMemo(() => ({ describedBy }), [describedBy]);
  return (
    <div
      {...rest}
      ref={ink.ref}
      className={`${styles.tappable} ${className ?? ''}`}
      data-highlighted={highlighted || undefined}
      // The whole area takes the taps of its title's button.
      data-tap-area
      {...ink.handlers}
      onClick={() => onTap()}
    >
      <CardActionContext.Provider value={action}>{children}</CardActionContext.Provider>
    </div>
  );
}

/**
 * The title of a tappable area: its button (other button attributes, such as a fuller
 * `aria-label` that holds the visible text, pass through); plain text anywhere else.
 */
export function CardTitle({
  className,
  children,
  ...rest
}: Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'onClick'> & { children: ReactNode }): ReactNode {
  const action = useContext(CardActionContext);
  if (action === null) return <span className={className}>{children}</span>;
  return (
    <button
      {...rest}
      type="button"
      className={`${styles.cardTitle} ${className ?? ''}`}
      aria-describedby={action.describedBy}
    >
      {children}
    </button>
  );
}

// ---------------------------------------------------------------------------------------
// InsetList

export function InsetList(props: {
  rows: readonly ReactNode[];
  dividerIndent?: number;
  className?: string;
}): ReactNode {
  const indent = props.dividerIndent ?? 18;
  const light = useAppColors().brightness === 'light';
  return (
    <div
      className={`${styles.insetList} ${props.className ?? ''}`}
      style={{ boxShadow: light ? `0 3px 14px ${BLACK.withOpacity(0.05).css}` : 'none' }}
    >
      {props.rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <div className={styles.divider} style={{ marginLeft: indent }} aria-hidden /> : null}
          <div className={styles.row}>{row}</div>
        </Fragment>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------------------
// SectionHeader

/** The caption above a card or list: a second-level heading drawn small and upper-case. */
export function SectionHeader(props: { title: string; padding?: Spacing }): ReactNode {
  return (
    <h2 className={styles.sectionHeader} style={{ padding: props.padding ?? '0 4px 8px 4px' }}>
      {props.title.toUpperCase()}
    </h2>
  );
}

// ---------------------------------------------------------------------------------------
// Glossary and info marks

/** Explanations of the training metrics, by their exact label. */
export const metricGlossary: ReadonlyMap<string, string> = new Map([
  [
    'FTP',
    'Functional Threshold Power : la puissance (en watts) que tu peux tenir environ une heure à vélo. Sert à calibrer les zones d’intensité. Laisse vide si tu ne la connais pas.',
  ],
  [
    'Allure seuil',
    'L’allure que tu peux tenir environ une heure en course à pied (proche de ton allure sur 10 km à semi). On peut l’estimer depuis tes records.',
  ],
  [
    'VAM au seuil',
    'Ta vitesse d’ascension au seuil : combien de mètres de dénivelé tu grimpes en une heure sur un effort dur mais tenable (~1 h à la limite). Elle ne sert qu’en course à pied, en montagne. Ordre de grandeur : 800 à 1 100 m/h pour un athlète entraîné, ~1 900 pour le record du monde de kilomètre vertical. Sans elle, je l’estime depuis tes montées passées — mais il m’en faut au moins trois de vraies, sinon je n’estime rien du tout. Et toi seul sais lesquelles de tes sorties étaient des efforts maximaux.',
  ],
  [
    'TSS',
    'Training Stress Score : la charge d’une séance, combinant durée et intensité (ici basée sur ta fréquence cardiaque). 100 ≈ une heure à fond au seuil.',
  ],
  [
    'FC au repos',
    'Ta fréquence cardiaque au réveil, allongé et détendu. Avec la FC max, elle sert à calculer tes zones d’entraînement.',
  ],
  [
    'FC max',
    'Ta fréquence cardiaque maximale, atteinte en fin d’effort très intense. Si tu ne la connais pas : environ 220 \u2212 ton âge.',
  ],
  [
    'Fitness',
    'Moyenne de ta charge (TSS) sur ~42 jours : ta condition de fond. Elle monte lentement avec un entraînement régulier.',
  ],
  ['Fatigue', 'Moyenne de ta charge sur ~7 jours : la fatigue fraîche des derniers entraînements.'],
  [
    'Forme',
    'Fitness \u2212 Fatigue. Négative quand tu enchaînes les grosses semaines, positive quand tu es frais (affûtage avant course).',
  ],
  [
    'Effort relatif',
    'L’« effort relatif » de Strava : combien cette sortie t’a coûté, d’après le temps passé dans chaque zone de fréquence cardiaque. Comparable d’une sortie à l’autre, pas d’un athlète à l’autre.',
  ],
  [
    'Puiss. norm. · W',
    'La puissance NORMALISÉE : celle qui, tenue constante, coûterait le même effort que ta sortie en dents de scie. Toujours ≥ ta puissance moyenne ; l’écart mesure l’irrégularité.',
  ],
  [
    'VAP · /km',
    'Ton allure ajustée à la pente (VAP) : l’allure que tu tiendrais sur le plat au même coût énergétique. C’est elle qui permet de comparer une sortie vallonnée à une sortie plate.',
  ],
]);

/** The glossary's explanation of exactly that label (case and punctuation count), or null. */
export function metricExplanation(label: string): string | null {
  return metricGlossary.get(label) ?? null;
}

/** Opens the explanation dialog ("OK" closes it); the caller does not wait for it. */
export function showMetricInfo(tk: Toolkit, explanation: string, label: string): void {
  void tk.showAlert({ title: label, content: explanation, actions: [{ label: 'OK', value: undefined }] });
}

/** The info-outline mark after an explained label. */
function InfoGlyph(): ReactNode {
  return <Icon name="info" size={15} color="var(--tv-text-tertiary)" className={styles.infoGlyph} />;
}

export interface MetricInfoTargetProps {
  readonly label: string;
  readonly explanation: string;
  /** Screens pass 0, or 44 for a comfortable tap target. */
  readonly minHeight?: number;
  readonly children: ReactNode;
  readonly className?: string;
}

/**
 * Any child made one tap target that opens the explanation: a button named by what it shows
 * (the label and, in a tile or a legend, the figure beside it), so that the name holds the
 * visible text; a target without text of its own (the glyph alone) is named by the label.
 */
export function MetricInfoTarget(props: MetricInfoTargetProps & { namedByLabel?: boolean }): ReactNode {
  const tk = useOptionalToolkit();
  return (
    <div
      className={`${styles.infoTarget} ${props.className ?? ''}`}
      style={{ minHeight: props.minHeight ?? 0 }}
      {...tapTargetProps(
        () => {
          if (tk) showMetricInfo(tk, props.explanation, props.label);
        },
        props.namedByLabel ? props.label : undefined,
      )}
    >
      {props.children}
    </div>
  );
}

/** The glyph alone, opening an explanation. */
export function InfoDot(props: { label: string; explanation: string }): ReactNode {
  return (
    <MetricInfoTarget
      label={props.label}
      explanation={props.explanation}
      minHeight={0}
      namedByLabel
      className={styles.infoDot}
    >
      <InfoGlyph />
    </MetricInfoTarget>
  );
}
InfoDot.glyph = InfoGlyph;

/** A label in the body-large style; with the glyph and its explanation when the glossary knows it. */
export function MetricLabel(props: { label: string }): ReactNode {
  const explanation = metricExplanation(props.label);
  if (explanation === null) return <span className={styles.metricLabel}>{props.label}</span>;
  return (
    <MetricInfoTarget label={props.label} explanation={explanation} minHeight={0} className={styles.metricLabelTarget}>
      <span className={styles.metricLabel}>{props.label}</span>
      <InfoGlyph />
    </MetricInfoTarget>
  );
}

export function metricLabel(label: string): ReactNode {
  return <MetricLabel label={label} />;
}

/**
 * A caption made explainable the way the metric tiles and chart legends do it: when the
 * glossary knows the caption, the child and the glyph inside a target of the given height
 * (44 by default); otherwise the child as it is.
 */
export function glossaryCaption(caption: string, child: ReactNode, minHeight = 44): ReactNode {
  const explanation = metricExplanation(caption);
  if (explanation === null) return child;
  return (
    <MetricInfoTarget label={caption} explanation={explanation} minHeight={minHeight} className={styles.captionTarget}>
      {child}
      <InfoGlyph />
    </MetricInfoTarget>
  );
}
