/*
 * Checks the cards, lists and glossary captions through the DOM they render, and the card's
 * colours through the plain values `groupedCardLook` returns. The glossary cases go from exact
 * label lookup to the button and dialog built on it. Cases around explanations mount with
 * `renderInApp`, because a `MetricInfoTarget` that finds no toolkit ignores its tap; plain
 * containers need only `render`. The tappable cards are checked for what assistive technology
 * reads as well as for how often their action runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppColors, Color, sportColor } from '../app_theme';
import {
  CardTitle,
  GroupedCard,
  glossaryCaption,
  groupedCardLook,
  InfoDot,
  InsetList,
  MetricInfoTarget,
  MetricLabel,
  metricExplanation,
  metricGlossary,
  SectionHeader,
  useCardLabels,
} from './cards';
import { renderInApp } from './test_helpers';

describe('metric glossary', () => {
  // A `Map` iterates in insertion order, so this fails when an entry is added, renamed or moved,
  // not just when one is lost.
  it('holds the twelve labels in order, keyed exactly', () => {
    expect([...metricGlossary.keys()]).toEqual([
      'FTP',
      'Allure seuil',
      'VAM au seuil',
      'TSS',
      'FC au repos',
      'FC max',
      'Fitness',
      'Fatigue',
      'Forme',
      'Effort relatif',
      'Puiss. norm. · W',
      'VAP · /km',
    ]);
  });

  // A hyphen or a no-break space would look almost the same on screen, so the characters are
  // pinned here: the escape for the minus, ordinary spaces in "1 100" and "1 900".
  it('writes the minus sign as U+2212 and the thousands with plain spaces', () => {
    expect(metricGlossary.get('FC max')).toContain('220 \u2212 ton âge');
    expect(metricGlossary.get('Forme')).toMatch(/^Fitness \u2212 Fatigue\./);
    expect(metricGlossary.get('VAM au seuil')).toContain('800 à 1 100 m/h');
    expect(metricGlossary.get('VAM au seuil')).toContain('~1 900 pour');
  });

  // The near misses differ by case or by a single slash. The `constructor` row holds because a
  // `Map` lookup never reaches inherited properties, as indexing a plain object would.
  it.each([
    ['TSS', true],
    ['tss', false],
    ['Charge', false],
    ['VAP · /km', true],
    ['VAP · km', false],
    ['constructor', false],
  ])('looks up %j exactly: known %s', (label, known) => {
    expect(metricExplanation(label) !== null).toBe(known);
  });
});

describe('metricLabel and MetricInfoTarget', () => {
  it('makes a glossary label a button that opens its explanation, closed by OK', async () => {
    renderInApp(<MetricLabel label="TSS" />);
    fireEvent.click(screen.getByRole('button', { name: 'TSS' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('TSS');
    expect(dialog).toHaveTextContent(metricGlossary.get('TSS') as string);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Closing goes through a promise, so pending work is flushed inside `act` before the dialog is
    // looked for; checked at once, it could still be in the tree.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Neither label is a key: the first fails on case alone. `queryByRole` returns null where
  // `getByRole` would throw.
  it.each(['tss', 'Charge'])('leaves %j plain and untappable', (label) => {
    renderInApp(<MetricLabel label={label} />);
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('turns a known caption into a 44-high target and leaves others as they are', () => {
    renderInApp(
      <>
        {glossaryCaption('Fitness', <span>Fitness</span>)}
        {glossaryCaption('Charge aiguë', <span>Charge aiguë</span>)}
      </>,
    );
    const target = screen.getByRole('button', { name: 'Fitness' });
    // No height is passed, so this is the default of `glossaryCaption`; React writes the number 44
    // as `44px`. The second caption is unknown and comes back as its bare child, which leaves one
    // button.
    expect(target.style.minHeight).toBe('44px');
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.click(target);
    expect(screen.getByRole('dialog')).toHaveTextContent('Moyenne de ta charge (TSS) sur ~42 jours');
  });

  // Only `InfoDot` sets `namedByLabel`. The tile is named by its content, and the space between
  // its two spans is what keeps "42" apart from the caption in that name.
  it.each([
    [
      'a tile, its figure and caption',
      <MetricInfoTarget key="t" label="Effort relatif" explanation="…">
        <span>42</span> <span>Effort relatif</span>
      </MetricInfoTarget>,
      '42 Effort relatif',
    ],
    ['the glyph alone', <InfoDot key="d" label="FC max" explanation="…" />, 'FC max'],
  ])('names %s by the text it shows, else by its label', (_name, node, name) => {
    renderInApp(node);
    expect(screen.getByRole('button')).toHaveAccessibleName(name);
  });

  // The label is not in the glossary: the target shows the explanation it is given and looks
  // nothing up itself.
  it('opens from the keyboard too', () => {
    renderInApp(
      <MetricInfoTarget label="Badge" explanation="Une explication hors glossaire." minHeight={0}>
        <span>Badge</span>
      </MetricInfoTarget>,
    );
    fireEvent.keyDown(screen.getByRole('button', { name: 'Badge' }), { key: 'Enter' });
    expect(screen.getByRole('dialog')).toHaveTextContent('Une explication hors glossaire.');
  });
});

describe('GroupedCard', () => {
  // The rerender keeps the children and adds only `onTap`, so the button role can come from
  // nothing else.
  it('ignores taps without an action and is one button with one', () => {
    const onTap = vi.fn();
    const { rerender } = render(<GroupedCard>Sortie longue</GroupedCard>);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<GroupedCard onTap={onTap}>Sortie longue</GroupedCard>);
    fireEvent.click(screen.getByRole('button', { name: 'Sortie longue' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // With both flags set, each must keep to its own part: the highlight decides border and base,
  // the tint decides the shadow.
  it.each([
    ['light', AppColors.light],
    ['dark', AppColors.dark],
  ] as const)('in %s: highlighted border is the accent 1 wide; the tint drives the shadow', (_n, colors) => {
    const tint = sportColor('run');
    const plain = groupedCardLook(colors);
    const both = groupedCardLook(colors, { highlighted: true, tint });
    const highlighted = groupedCardLook(colors, { highlighted: true });
    expect(plain.border).toBe(`0.5px solid ${colors.hairline.css}`);
    expect(both.border).toBe(`1px solid ${colors.accent.withOpacity(0.55).css}`);
    // The tint must not leak into the background, so the base is the same with and without it.
    expect(both.base.value).toBe(highlighted.base.value);
    expect(both.base.value).toBe(Color.alphaBlend(colors.accent.withOpacity(0.06), colors.surface).value);
    expect(both.shadow).toContain(tint.withOpacity(colors.brightness === 'dark' ? 0.3 : 0.16).css);
    expect(both.shadow).toMatch(/^0 7px 22px /);
  });

  // In dark, white at 5 % is blended over the base for the top of the gradient; in light both ends
  // are the same colour.
  it('is flat in light and lifted by white at the top in dark', () => {
    const light = groupedCardLook(AppColors.light);
    expect(light.top.value).toBe(light.base.value);
    const dark = groupedCardLook(AppColors.dark);
    expect(dark.top.computeLuminance()).toBeGreaterThan(dark.base.computeLuminance());
  });
});

/**
 * The ids come from a hook, so the card needs a component around it. The described element must
 * carry `descriptionId`, or `aria-describedby` would point at nothing.
 */
function Card(props: { onTap: () => void }) {
  const ids = useCardLabels();
  return (
    <GroupedCard onTap={props.onTap} namedByTitle describedBy={ids.descriptionId}>
      <CardTitle>Sortie longue</CardTitle>
      <span id={ids.descriptionId}>Course · 1 h 30</span>
    </GroupedCard>
  );
}

describe('tappable card named by its title', () => {
  // The anchored pattern proves that the description stays outside the button; inside it, the text
  // would be read as part of the name.
  it('is one button: its visible text is its whole name, the rest describes it', () => {
    render(<Card onTap={() => {}} />);
    const [button, ...others] = screen.getAllByRole('button');
    expect(others).toEqual([]);
    expect(button).toHaveAccessibleName('Sortie longue');
    expect(button).toHaveTextContent(/^Sortie longue$/);
    expect(button).toHaveAccessibleDescription('Course · 1 h 30');
  });

  // The title's button has no click handler of its own: its click bubbles to the area, which runs
  // the action. A second handler on the button would make the count 2.
  it.each([
    ['a tap on its description', async () => fireEvent.click(screen.getByText('Course · 1 h 30'))],
    ['a tap on its title', async () => fireEvent.click(screen.getByRole('button'))],
    [
      'Enter on its title',
      async () => {
        // `userEvent` turns Enter on a focused button into a click, as a browser does; a bare
        // `keyDown` event would not.
        screen.getByRole('button').focus();
        await userEvent.keyboard('{Enter}');
      },
    ],
  ])('runs its action once for %s', async (_name, press) => {
    const onTap = vi.fn();
    render(<Card onTap={onTap} />);
    await press();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Without a `TitledTapArea` above, the context is null and the title renders as a span.
  it('is plain text outside a tappable area', () => {
    render(<CardTitle>Rien de prévu</CardTitle>);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Rien de prévu')).toBeInTheDocument();
  });
});

describe('InsetList and SectionHeader', () => {
  // Each row but the first is preceded by a divider, so three rows give two. The rows here are
  // bare spans, so `aria-hidden` matches dividers alone.
  it.each([
    [[], 0],
    [['Apparence'], 0],
    [['Apparence', 'Notifications', 'Confidentialité'], 2],
  ])('draws dividers only between rows (%j)', (rows, dividers) => {
    const { container } = render(<InsetList rows={rows.map((r) => <span key={r}>{r}</span>)} dividerIndent={62} />);
    const drawn = container.querySelectorAll('[aria-hidden="true"]');
    expect(drawn).toHaveLength(dividers);
    for (const d of drawn) expect((d as HTMLElement).style.marginLeft).toBe('62px');
  });

  // The capitals are in the text itself, through `toUpperCase`, so the accessible name holds them
  // too.
  it('shows the title in capitals with its accents', () => {
    render(<SectionHeader title="Séances allégées" />);
    expect(screen.getByRole('heading', { level: 2, name: 'SÉANCES ALLÉGÉES' })).toBeInTheDocument();
  });
});
