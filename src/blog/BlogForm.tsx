import { Suspense, useCallback, useRef, useState, type RefObject } from 'react';
import { lazyPiece, LoadBoundary } from '@/platform/loading';
import { fieldClass, labelClass } from './styles';

// The editor kit is most of the blog screens' code and arrives on its own (the page prefetches it):
// the rest of the form is there at once, and a failed download leaves the typed fields alone.
const RichTextField = lazyPiece(() => import('./RichTextField').then((m) => ({ default: m.RichTextField })));

function EditorPending() {
  return <div className="min-h-48 animate-pulse rounded-md border border-border" aria-hidden="true" />;
}

/** The form state of the submit and edit screens. */
export interface BlogForm {
  title: string;
  /** A newly chosen cover file; on the edit screen, until one is chosen, the loaded cover address. */
  img: File | string | null;
  author: string;
  mini_description: string;
  /** The body as HTML, as it stood when the editor last lost focus. */
  content: string;
}

export const emptyBlogForm: BlogForm = {
  title: '',
  img: null,
  author: '',
  mini_description: '',
  content: '',
};

export function chosenFile(form: BlogForm): File | null {
  return form.img instanceof File ? form.img : null;
}

/**
 * Form state whose latest value is readable at once. The editor reports its body on blur, which can
 * land just before the save button's click; the save reads `current` so it never sees an older body.
 */
export function useBlogForm(initial: BlogForm) {
  const [form, setForm] = useState(initial);
  const current = useRef(initial);
  const update = useCallback((change: Partial<BlogForm>) => {
    current.current = { ...current.current, ...change };
    setForm(current.current);
  }, []);
  return { form, current, update };
}

type Mode = 'submit' | 'edit';

const texts = {
  submit: {
    image: 'Image',
    titlePlaceholder: 'Enter blog title',
    authorPlaceholder: 'Enter author name',
    descriptionPlaceholder: 'Enter mini description',
    contentPlaceholder: 'Write your blog content...',
    descriptionRows: 4,
  },
  edit: {
    image: 'Image (Leave blank to keep current)',
    titlePlaceholder: undefined,
    authorPlaceholder: undefined,
    descriptionPlaceholder: undefined,
    contentPlaceholder: undefined,
    descriptionRows: 3,
  },
} as const;

export interface BlogFormFieldsProps {
  mode: Mode;
  form: BlogForm;
  onChange(change: Partial<BlogForm>): void;
  fileInputRef?: RefObject<HTMLInputElement | null>;
  /** The edit screen's loaded cover address, shown above the chooser. */
  currentCover?: string;
}

export function BlogFormFields({ mode, form, onChange, fileInputRef, currentCover }: BlogFormFieldsProps) {
  const text = texts[mode];
  const id = (name: string) => `blog-${mode}-${name}`;
  return (
    <>
      <div>
        <label htmlFor={id('title')} className={labelClass}>
          Title
        </label>
        <input
          id={id('title')}
          type="text"
          required
          placeholder={text.titlePlaceholder}
          value={form.title}
          onChange={(event) => onChange({ title: event.target.value })}
          className={fieldClass}
        />
      </div>
      <div>
        <label htmlFor={id('img')} className={labelClass}>
          {text.image}
        </label>
        {currentCover ? (
          <img src={currentCover} alt="Current" className="mb-2 h-32 rounded object-cover" />
        ) : null}
        <input
          id={id('img')}
          ref={fileInputRef}
          type="file"
          accept="image/*"
          required={mode === 'submit'}
          onChange={(event) => onChange({ img: event.target.files?.[0] ?? null })}
          className={fieldClass}
        />
      </div>
      <div>
        <label htmlFor={id('author')} className={labelClass}>
          Author
        </label>
        <input
          id={id('author')}
          type="text"
          required
          placeholder={text.authorPlaceholder}
          value={form.author}
          onChange={(event) => onChange({ author: event.target.value })}
          className={fieldClass}
        />
      </div>
      <div>
        <label htmlFor={id('description')} className={labelClass}>
          Mini Description
        </label>
        <textarea
          id={id('description')}
          required
          rows={text.descriptionRows}
          placeholder={text.descriptionPlaceholder}
          value={form.mini_description}
          onChange={(event) => onChange({ mini_description: event.target.value })}
          className={fieldClass}
        />
      </div>
      <div>
        <span id={id('content-label')} className={labelClass}>
          Content
        </span>
        <LoadBoundary what="The editor" className="min-h-48">
          <Suspense fallback={<EditorPending />}>
            <RichTextField
              labelledBy={id('content-label')}
              placeholder={text.contentPlaceholder}
              value={form.content}
              onChange={(content) => onChange({ content })}
            />
          </Suspense>
        </LoadBoundary>
      </div>
    </>
  );
}
