/*
 * Renders the formatting buttons from one fixed table and keeps them in step with the editor.
 * `selectState` turns the editor into a flat snapshot of flags, and the table's entries read that
 * snapshot to decide whether a button is pressed or enabled. A click goes through `press`, which
 * either runs a command on the editor or opens the address popover, while key presses on the
 * toolbar go through `move`. The index `current` ties these together: it marks the button that Tab
 * reaches, and arrow keys, focus and clicks update it.
 */
import {
  useImperativeHandle,
  useRef,
  useState,
  type ComponentType,
  type KeyboardEvent,
  type Ref,
} from 'react';
import { useEditorState, type Editor } from '@tiptap/react';
import {
  AlignCenter,
  AlignLeft,
  AlignRight,
  Bold,
  Heading1,
  Heading2,
  Heading3,
  ImagePlus,
  Italic,
  Link,
  List,
  ListOrdered,
  Pilcrow,
  Redo2,
  SquareCode,
  Strikethrough,
  TextQuote,
  Underline,
  Undo2,
} from '@/platform/ui/icons';
import { AddressPopover, type AddressRequest } from './AddressPopover';

/**
 * Derived from the selector, so a flag added to `selectState` is at once available to the
 * `pressed` and `enabled` callbacks.
 */
type Snapshot = ReturnType<typeof selectState>;

/**
 * The `can()` calls are dry runs that leave the document unchanged, which lets this run as a
 * selector on editor updates.
 */
function selectState({ editor }: { editor: Editor }) {
  // 'justify' has no button but must be in this list: for justified text `alignment` is then
  // 'justify' and the three alignment flags are false. Without it the result would be undefined
  // and "Align left" would show as pressed.
  const alignment = (['center', 'right', 'justify'] as const).find((align) =>
    editor.isActive({ textAlign: align }),
  );
  return {
    undo: editor.can().undo(),
    redo: editor.can().redo(),
    paragraph: editor.isActive('paragraph'),
    heading1: editor.isActive('heading', { level: 1 }),
    heading2: editor.isActive('heading', { level: 2 }),
    heading3: editor.isActive('heading', { level: 3 }),
    bold: editor.isActive('bold'),
    italic: editor.isActive('italic'),
    underline: editor.isActive('underline'),
    strike: editor.isActive('strike'),
    bulletList: editor.isActive('bulletList'),
    orderedList: editor.isActive('orderedList'),
    blockquote: editor.isActive('blockquote'),
    codeBlock: editor.isActive('codeBlock'),
    link: editor.isActive('link'),
    // A paragraph without an alignment of its own reads from the left.
    alignLeft: alignment === undefined,
    alignCenter: alignment === 'center',
    alignRight: alignment === 'right',
  };
}

interface ToolbarItem {
  /**
   * Also serves as the React key and the accessible label, so it has to be unique within `items`.
   */
  name: string;
  icon: ComponentType<{ 'aria-hidden'?: boolean; className?: string }>;
  /** The keyboard shortcut, shown in the button's tooltip. */
  keys?: string;
  /** The state it shows with aria-pressed; none for plain actions. */
  pressed?: (state: Snapshot) => boolean;
  /**
   * Without this callback the button counts as enabled whatever the state.
   */
  enabled?: (state: Snapshot) => boolean;
  /** Runs on the editor, which takes the focus back so that its next blur reports the change. */
  run?: (editor: Editor) => void;
  /**
   * Opens the address popover for this kind instead of running a command; `press` looks at it
   * before `run`, so an item that sets both would never run its command.
   */
  asks?: AddressRequest['kind'];
  /**
   * Only compared with the preceding item's group to place a gap, so items of one group must stand
   * next to each other.
   */
  group: number;
}

/**
 * Starts a command chain that focuses the editor first. Nothing happens until the caller ends the
 * chain with `.run()`.
 */
const focused = (editor: Editor) => editor.chain().focus();

/**
 * The array order is both the order on screen and the order the arrow keys follow.
 */
const items: ToolbarItem[] = [
  {
    group: 0,
    name: 'Undo',
    icon: Undo2,
    keys: 'Ctrl+Z',
    enabled: (s) => s.undo,
    run: (e) => focused(e).undo().run(),
  },
  {
    group: 0,
    name: 'Redo',
    icon: Redo2,
    keys: 'Ctrl+Shift+Z',
    enabled: (s) => s.redo,
    run: (e) => focused(e).redo().run(),
  },
  {
    group: 1,
    name: 'Paragraph',
    icon: Pilcrow,
    keys: 'Ctrl+Alt+0',
    pressed: (s) => s.paragraph,
    // Sets rather than toggles, so pressing it inside a paragraph leaves the paragraph as it is.
    run: (e) => focused(e).setParagraph().run(),
  },
  {
    group: 1,
    name: 'Heading 1',
    icon: Heading1,
    keys: 'Ctrl+Alt+1',
    pressed: (s) => s.heading1,
    // Toggling a heading level that is already active turns the block back into a paragraph.
    run: (e) => focused(e).toggleHeading({ level: 1 }).run(),
  },
  {
    group: 1,
    name: 'Heading 2',
    icon: Heading2,
    keys: 'Ctrl+Alt+2',
    pressed: (s) => s.heading2,
    run: (e) => focused(e).toggleHeading({ level: 2 }).run(),
  },
  {
    group: 1,
    name: 'Heading 3',
    icon: Heading3,
    keys: 'Ctrl+Alt+3',
    pressed: (s) => s.heading3,
    run: (e) => focused(e).toggleHeading({ level: 3 }).run(),
  },
  {
    group: 2,
    name: 'Bold',
    icon: Bold,
    keys: 'Ctrl+B',
    pressed: (s) => s.bold,
    run: (e) => focused(e).toggleBold().run(),
  },
  {
    group: 2,
    name: 'Italic',
    icon: Italic,
    keys: 'Ctrl+I',
    pressed: (s) => s.italic,
    run: (e) => focused(e).toggleItalic().run(),
  },
  {
    group: 2,
    name: 'Underline',
    icon: Underline,
    keys: 'Ctrl+U',
    pressed: (s) => s.underline,
    run: (e) => focused(e).toggleUnderline().run(),
  },
  {
    group: 2,
    name: 'Strikethrough',
    icon: Strikethrough,
    keys: 'Ctrl+Shift+S',
    pressed: (s) => s.strike,
    run: (e) => focused(e).toggleStrike().run(),
  },
  {
    group: 3,
    name: 'Bulleted list',
    icon: List,
    keys: 'Ctrl+Shift+8',
    pressed: (s) => s.bulletList,
    run: (e) => focused(e).toggleBulletList().run(),
  },
  {
    group: 3,
    name: 'Numbered list',
    icon: ListOrdered,
    keys: 'Ctrl+Shift+7',
    pressed: (s) => s.orderedList,
    run: (e) => focused(e).toggleOrderedList().run(),
  },
  {
    group: 3,
    name: 'Quote',
    icon: TextQuote,
    keys: 'Ctrl+Shift+B',
    pressed: (s) => s.blockquote,
    run: (e) => focused(e).toggleBlockquote().run(),
  },
  {
    group: 3,
    name: 'Code block',
    icon: SquareCode,
    keys: 'Ctrl+Alt+C',
    pressed: (s) => s.codeBlock,
    run: (e) => focused(e).toggleCodeBlock().run(),
  },
  { group: 4, name: 'Link', icon: Link, pressed: (s) => s.link, asks: 'link' },
  { group: 4, name: 'Picture', icon: ImagePlus, asks: 'picture' },
  // Left is where text without an alignment of its own sits, so it clears the alignment.
  {
    group: 5,
    name: 'Align left',
    icon: AlignLeft,
    keys: 'Ctrl+Shift+L',
    pressed: (s) => s.alignLeft,
    run: (e) => focused(e).unsetTextAlign().run(),
  },
  {
    group: 5,
    name: 'Align center',
    icon: AlignCenter,
    keys: 'Ctrl+Shift+E',
    pressed: (s) => s.alignCenter,
    run: (e) => focused(e).setTextAlign('center').run(),
  },
  {
    group: 5,
    name: 'Align right',
    icon: AlignRight,
    keys: 'Ctrl+Shift+R',
    pressed: (s) => s.alignRight,
    run: (e) => focused(e).setTextAlign('right').run(),
  },
];

export interface ToolbarHandle {
  /** Moves the focus to the toolbar's current button. */
  focus(): void;
}

interface ToolbarProps {
  editor: Editor;
  handle?: Ref<ToolbarHandle>;
}

/**
 * The formatting buttons over the body. One tab stop: the arrow keys, Home and End move between the
 * buttons, and Escape goes back to the text. A mouse press never takes the focus out of the text,
 * so clicking a button does not count as leaving the body.
 */
export function Toolbar({ editor, handle }: ToolbarProps) {
  const state = useEditorState({ editor, selector: selectState });
  const [current, setCurrent] = useState(0);
  // Null while no popover is open. There is one slot for both kinds, so asking for a picture
  // replaces an open link request.
  const [asking, setAsking] = useState<AddressRequest | null>(null);
  // Button elements by their index in `items`, so that `move` and the handle can focus one
  // directly.
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);

  // Rebuilt when `current` changes; with an empty dependency list the handle would keep focusing
  // the button that was current at mount.
  useImperativeHandle(handle, () => ({ focus: () => buttons.current[current]?.focus() }), [current]);

  // Wraps around at both ends: with 19 items, ArrowRight on index 18 gives 0 and ArrowLeft on
  // index 0 gives 18. Null means the key is not one the toolbar moves by.
  function nextIndex(key: string): number | null {
    const last = items.length - 1;
    switch (key) {
      case 'ArrowRight':
        return current === last ? 0 : current + 1;
      case 'ArrowLeft':
        return current === 0 ? last : current - 1;
      case 'Home':
        return 0;
      case 'End':
        return last;
      default:
        return null;
    }
  }

  function move(event: KeyboardEvent<HTMLDivElement>) {
    if (event.key === 'Escape') {
      event.preventDefault();
      editor.commands.focus();
      return;
    }
    const next = nextIndex(event.key);
    // Leaves before `preventDefault`, so Tab, Enter and Space keep their normal effect on a
    // button.
    if (next === null) return;
    event.preventDefault();
    setCurrent(next);
    // Focusing works before the re-render updates `tabIndex`, since a button with -1 can still be
    // focused by script.
    buttons.current[next]?.focus();
  }

  function press(item: ToolbarItem) {
    // An `aria-disabled` button still receives clicks, so the refusal has to happen here.
    if (item.enabled && !item.enabled(state)) return;
    if (item.asks === 'link') {
      // Outside a link there is no `href`, and the popover then starts with an empty address;
      // inside one it starts with the current address.
      const href = editor.getAttributes('link').href as string | undefined;
      setAsking({ kind: 'link', address: href ?? '', existing: state.link });
    } else if (item.asks === 'picture') {
      setAsking({ kind: 'picture', address: '', existing: false });
    } else {
      item.run?.(editor);
    }
  }

  return (
    <div className="relative">
      <div
        role="toolbar"
        aria-label="Formatting"
        aria-orientation="horizontal"
        onKeyDown={move}
        className="rich-text-toolbar flex flex-wrap items-center gap-1 rounded-t-md border border-b-0 border-border bg-card p-1"
      >
        {items.map((item, index) => {
          const Icon = item.icon;
          const enabled = item.enabled ? item.enabled(state) : true;
          // Index 0 has no predecessor and gets no gap. "Paragraph" at index 2 is in group 1 after
          // "Redo" in group 0, so it gets the margin.
          const startsGroup = index > 0 && items[index - 1].group !== item.group;
          return (
            <button
              key={item.name}
              ref={(button) => {
                // React passes null when the button is detached, which clears the slot.
                buttons.current[index] = button;
              }}
              type="button"
              tabIndex={index === current ? 0 : -1}
              aria-label={item.name}
              title={item.keys ? `${item.name} (${item.keys})` : item.name}
              aria-pressed={item.pressed ? item.pressed(state) : undefined}
              aria-disabled={enabled ? undefined : true}
              aria-haspopup={item.asks ? 'dialog' : undefined}
              aria-expanded={item.asks ? asking?.kind === item.asks : undefined}
              onMouseDown={(event) => event.preventDefault()}
              onFocus={() => setCurrent(index)}
              onClick={() => {
                // The prevented mouse press keeps the button from taking focus, so `onFocus` does
                // not fire for a mouse click and the tab stop has to be moved here.
                setCurrent(index);
                press(item);
              }}
              className={`rich-text-tool${startsGroup ? ' ml-1' : ''}`}
            >
              <Icon aria-hidden className="h-4 w-4" />
            </button>
          );
        })}
      </div>
      {asking ? (
        <AddressPopover
          request={asking}
          editor={editor}
          onClose={(backToText) => {
            // Closing removes the popover in either case; the focus goes to the text only when the
            // popover asks for it.
            setAsking(null);
            if (backToText) editor.commands.focus();
          }}
        />
      ) : null}
    </div>
  );
}
