import { Suspense } from 'react';
import { lazyPiece, LoadBoundary } from '@/platform/loading';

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

// The editor and its schema are the heaviest part of the blog screens; they arrive after the form,
// and a failed download leaves the typed fields alone.
const RichTextEditor = lazyPiece(() => import('./editor/RichTextEditor'));

export function RichTextField(props: RichTextFieldProps) {
  return (
    <LoadBoundary what="The editor" className="min-h-48">
      <Suspense
        fallback={
          <p className="min-h-48 rounded-md border border-border p-3 text-muted-foreground">
            Loading editor...
          </p>
        }
      >
        <RichTextEditor {...props} placeholder={props.placeholder || defaultRichTextPlaceholder} />
      </Suspense>
    </LoadBoundary>
  );
}
