import { useEffect, useId, useRef, useState, type FocusEvent, type KeyboardEvent } from 'react';
import type { Editor } from '@tiptap/react';
import { refusedAddressText, typedAddress } from './addresses';

export interface AddressRequest {
  kind: 'link' | 'picture';
  /** The address it starts with: the link's own when the caret is in one. */
  address: string;
  /** The caret is in a link, which can then be changed or removed. */
  existing: boolean;
}

interface AddressPopoverProps {
  request: AddressRequest;
  editor: Editor;
  /** `backToText` when the focus should return to the text rather than stay where it went. */
  onClose(backToText: boolean): void;
}

function applyLink(editor: Editor, href: string) {
  if (editor.isActive('link')) {
    editor.chain().focus().extendMarkRange('link').setLink({ href }).run();
  } else if (editor.state.selection.empty) {
    // Nothing chosen: the address itself becomes the link's text, and typing goes on outside it.
    editor
      .chain()
      .focus()
      .insertContent({ type: 'text', text: href, marks: [{ type: 'link', attrs: { href } }] })
      .unsetMark('link')
      .run();
  } else {
    editor.chain().focus().setLink({ href }).run();
  }
}

const fieldClass =
  'w-full rounded-md border border-border bg-background px-2 py-1 text-sm focus-visible:outline-2 focus-visible:outline-offset-2 aria-invalid:border-destructive';
const buttonClass =
  'rounded-md border border-border px-3 py-1 text-sm font-medium hover:bg-muted focus-visible:outline-2 focus-visible:outline-offset-2';

/**
 * Asks for a link's or a picture's address in a small panel under the toolbar. It lives inside the
 * post's form, so Enter is taken here and never sends that form.
 */
export function AddressPopover({ request, editor, onClose }: AddressPopoverProps) {
  const id = useId();
  const [address, setAddress] = useState(request.address);
  const [alt, setAlt] = useState('');
  const [refused, setRefused] = useState(false);
  const first = useRef<HTMLInputElement>(null);
  const isLink = request.kind === 'link';

  useEffect(() => {
    first.current?.focus();
    first.current?.select();
  }, []);

  function apply() {
    const safe = typedAddress(request.kind, address);
    if (!safe) {
      setRefused(true);
      first.current?.focus();
      return;
    }
    if (isLink) applyLink(editor, safe);
    else
      editor
        .chain()
        .focus()
        .setImage({ src: safe, ...(alt.trim() ? { alt: alt.trim() } : {}) })
        .run();
    onClose(false);
  }

  function keys(event: KeyboardEvent<HTMLDivElement>) {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onClose(true);
    } else if (event.key === 'Enter' && event.target instanceof HTMLInputElement) {
      event.preventDefault();
      apply();
    }
  }

  // Leaving the panel for somewhere else on the page closes it and leaves the focus there.
  function leave(event: FocusEvent<HTMLDivElement>) {
    const to = event.relatedTarget;
    if (to instanceof Node && event.currentTarget.contains(to)) return;
    if (to) onClose(false);
  }

  const title = isLink ? (request.existing ? 'Change link' : 'Add link') : 'Add picture';
  return (
    <div
      role="dialog"
      aria-labelledby={`${id}-title`}
      onKeyDown={keys}
      onBlur={leave}
      className="absolute left-0 top-full z-20 mt-1 w-80 max-w-full space-y-2 rounded-md border border-border bg-card p-3 shadow-md"
    >
      <p id={`${id}-title`} className="text-sm font-semibold">
        {title}
      </p>
      <div>
        <label htmlFor={`${id}-address`} className="mb-1 block text-sm">
          {isLink ? 'Link address' : 'Picture address'}
        </label>
        <input
          id={`${id}-address`}
          ref={first}
          type="text"
          inputMode="url"
          autoComplete="off"
          spellCheck={false}
          placeholder="https://"
          value={address}
          aria-invalid={refused || undefined}
          aria-describedby={refused ? `${id}-refused` : undefined}
          onChange={(event) => {
            setAddress(event.target.value);
            setRefused(false);
          }}
          className={fieldClass}
        />
      </div>
      {isLink ? null : (
        <div>
          <label htmlFor={`${id}-alt`} className="mb-1 block text-sm">
            Description for screen readers
          </label>
          <input
            id={`${id}-alt`}
            type="text"
            autoComplete="off"
            value={alt}
            onChange={(event) => setAlt(event.target.value)}
            className={fieldClass}
          />
        </div>
      )}
      {refused ? (
        <p id={`${id}-refused`} role="alert" className="text-sm text-destructive">
          {refusedAddressText[request.kind]}
        </p>
      ) : null}
      <div className="flex flex-wrap gap-2">
        <button type="button" onClick={apply} className={`${buttonClass} bg-primary text-primary-foreground`}>
          {isLink && request.existing ? 'Change' : 'Add'}
        </button>
        {isLink && request.existing ? (
          <button
            type="button"
            onClick={() => {
              editor.chain().focus().extendMarkRange('link').unsetLink().run();
              onClose(false);
            }}
            className={buttonClass}
          >
            Remove link
          </button>
        ) : null}
        <button type="button" onClick={() => onClose(true)} className={buttonClass}>
          Cancel
        </button>
      </div>
    </div>
  );
}
