import { useEffect, useRef } from 'react';
import { EditorContent, useEditor, type Editor } from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';
import { Placeholder } from '@tiptap/extensions';
import './editor.css';

export interface RichTextFieldProps {
  placeholder?: string;
  /** The body as HTML. */
  value: string;
  /** Called with the whole body as HTML each time the editor loses focus. */
  onChange(html: string): void;
  /** Id of the visible label, so that screen readers announce the editor by it. */
  labelledBy?: string;
}

export const defaultRichTextPlaceholder = 'Start typing...';

// An empty editor still holds one empty paragraph; callers test the body against the empty text.
function contentOf(editor: Editor): string {
  return editor.isEmpty ? '' : editor.getHTML();
}

export function RichTextField({ placeholder, value, onChange, labelledBy }: RichTextFieldProps) {
  const shownPlaceholder = placeholder || defaultRichTextPlaceholder;
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  });

  const attributes: Record<string, string> = {
    // Ahead of everything else in the keyboard order.
    tabindex: '1',
    role: 'textbox',
    'aria-multiline': 'true',
    'aria-placeholder': shownPlaceholder,
  };
  if (labelledBy) attributes['aria-labelledby'] = labelledBy;

  const editor = useEditor(
    {
      editable: true,
      content: value,
      extensions: [StarterKit, Placeholder.configure({ placeholder: shownPlaceholder })],
      editorProps: { attributes },
      immediatelyRender: true,
      shouldRerenderOnTransaction: false,
      // Only the body as it stands when the editor loses focus counts; keystrokes report nothing.
      onBlur: ({ editor: blurred }) => onChangeRef.current(contentOf(blurred)),
    },
    [shownPlaceholder],
  );

  useEffect(() => {
    if (editor && !editor.isDestroyed && value !== contentOf(editor)) {
      editor.commands.setContent(value, { emitUpdate: false });
    }
  }, [editor, value]);

  return <EditorContent editor={editor} className="rich-text-field" />;
}
