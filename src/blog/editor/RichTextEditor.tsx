import { useEffect, useLayoutEffect, useRef } from 'react';
import { EditorContent, useEditor, type Editor } from '@tiptap/react';
import type { RichTextFieldProps } from '../RichTextField';
import { cleanIncomingHtml, refusedIncomingText } from './incoming';
import { bodyExtensions } from './schema';
import { Toolbar, type ToolbarHandle } from './Toolbar';
import '../editor.css';

// An empty editor still holds one empty paragraph; callers test the body against the empty text.
function contentOf(editor: Editor): string {
  return editor.isEmpty ? '' : editor.getHTML();
}

export interface RichTextEditorProps extends RichTextFieldProps {
  /** The placeholder to show, already defaulted by the field. */
  placeholder: string;
}

/** The body editor with its toolbar; loaded only when a blog editing screen shows it. */
export default function RichTextEditor({ placeholder, value, onChange, labelledBy }: RichTextEditorProps) {
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  });
  const toolbar = useRef<ToolbarHandle>(null);
  // The status line under the body says when a loaded or pasted body lost an unsafe address.
  const notice = useRef<HTMLParagraphElement>(null);
  const showRefused = (refused: number) => {
    if (notice.current) notice.current.textContent = refused > 0 ? refusedIncomingText(refused) : '';
  };

  const attributes: Record<string, string> = {
    // Ahead of everything else in the keyboard order.
    tabindex: '1',
    role: 'textbox',
    'aria-multiline': 'true',
    'aria-placeholder': placeholder,
  };
  if (labelledBy) attributes['aria-labelledby'] = labelledBy;

  const editor = useEditor(
    {
      editable: true,
      extensions: bodyExtensions(placeholder),
      editorProps: {
        attributes,
        // A paste or a drop passes the same checks as a loaded body.
        transformPastedHTML: (html) => {
          const cleaned = cleanIncomingHtml(html);
          if (cleaned.refused > 0) showRefused(cleaned.refused);
          return cleaned.html;
        },
        handleKeyDown: (_view, event) => {
          if (!(event.altKey && event.key === 'F10')) return false;
          toolbar.current?.focus();
          return true;
        },
      },
      immediatelyRender: true,
      shouldRerenderOnTransaction: false,
      // Only the body as it stands when the editor loses focus counts; keystrokes report nothing.
      onBlur: ({ editor: blurred }) => onChangeRef.current(contentOf(blurred)),
    },
    [placeholder],
  );

  // Before the first paint, so a loaded body never shows the placeholder first.
  useLayoutEffect(() => {
    if (!editor || editor.isDestroyed || value === contentOf(editor)) return;
    const cleaned = cleanIncomingHtml(value);
    // Handing the editor a body is no edit of the admin's: undo must not bring the old one back.
    editor.chain().setMeta('addToHistory', false).setContent(cleaned.html, { emitUpdate: false }).run();
    showRefused(cleaned.refused);
    // The form must not keep what was refused either: a save without a visit to the body would
    // write it back.
    if (cleaned.refused > 0) onChangeRef.current(contentOf(editor));
  }, [editor, value]);

  return (
    <div className="rich-text-field">
      {editor ? <Toolbar editor={editor} handle={toolbar} /> : null}
      <EditorContent editor={editor} />
      <p ref={notice} role="status" className="rich-text-notice" />
    </div>
  );
}
