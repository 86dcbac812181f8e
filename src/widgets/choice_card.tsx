import { OrvColors } from './orv_colors';
import { InfoIcon } from './orv_icons';
import { OrvText } from './orv_text';
import { h } from './scale';

/** Card outline: primary green at 40 %. */
const CARD_OUTLINE = 'rgba(0, 186, 141, 0.4)';

export interface ChoiceCardProps {
  /** Tells the cards of one list apart (ids of the notes, test ids). */
  id: string;
  /** Address of the picture on the left (68 units high). */
  picture: string;
  title: string;
  subtitle: string;
  /** The text shown under a divider while the card is expanded. */
  note: string;
  selected: boolean;
  expanded: boolean;
  onSelect: () => void;
  /** The information icon: opens or closes the note; it does not select the card. */
  onInfo: () => void;
  /** Colour of the information icon (primary green when none). */
  iconColor?: string;
}

/**
 * One card of a pick-one list (the role choice, the account types): pale green when selected, an
 * information icon that shows the card's note under a thin divider.
 */
export function ChoiceCard({ id, picture, title, subtitle, note, selected, expanded, onSelect, onInfo, iconColor = OrvColors.primary }: ChoiceCardProps) {
  const noteId = `${id}-note`;
  return (
    <div
      data-testid={id}
      data-selected={selected || undefined}
      onClick={onSelect}
      style={{
        background: selected ? OrvColors.paleGreen : OrvColors.white,
        border: `1px solid ${CARD_OUTLINE}`,
        borderRadius: h(10),
        padding: `${h(16)} ${h(8)} ${h(16)} ${h(16)}`,
        cursor: 'pointer',
        transition: 'background-color 150ms ease',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: h(8) }}>
        <button
          type="button"
          aria-pressed={selected}
          style={{
            flex: '1 1 auto',
            display: 'flex',
            alignItems: 'center',
            gap: h(14),
            border: 'none',
            background: 'none',
            padding: 0,
            margin: 0,
            textAlign: 'start',
            font: 'inherit',
            color: 'inherit',
            cursor: 'pointer',
            minWidth: 0,
          }}
        >
          <img src={picture} alt="" style={{ height: h(68), width: h(68), flex: 'none', objectFit: 'contain' }} />
          <span style={{ display: 'flex', flexDirection: 'column', gap: h(4), minWidth: 0 }}>
            <OrvText text={title} size={17} weight={700} color={OrvColors.ink} />
            <OrvText text={subtitle} size={14} weight={400} fontFamily="Avenir" color={OrvColors.softInk} />
          </span>
        </button>
        <button
          type="button"
          aria-label={`About: ${title}`}
          aria-expanded={expanded}
          aria-controls={expanded ? noteId : undefined}
          onClick={(e) => {
            e.stopPropagation();
            onInfo();
          }}
          style={{
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: h(44),
            height: h(44),
            border: 'none',
            background: 'none',
            padding: 0,
            borderRadius: '50%',
            cursor: 'pointer',
          }}
        >
          <InfoIcon size={h(22)} color={iconColor} />
        </button>
      </div>
      {expanded && (
        <div id={noteId}>
          <hr style={{ border: 'none', borderTop: `0.5px solid ${CARD_OUTLINE}`, margin: `${h(12)} 0 ${h(10)}` }} />
          <OrvText
            text={note}
            size={13}
            weight={400}
            fontFamily="Avenir"
            height={1.5}
            color={OrvColors.softInk}
            style={{ whiteSpace: 'pre-wrap', paddingRight: h(8) }}
          />
        </div>
      )}
    </div>
  );
}
