/*
 * Loads one blog post by the id in the address, lets the user edit it and writes it back. The
 * loading effect copies the row into the shared form state and remembers its cover address, and
 * the form appears once that is done. On submit, save checks the body and calls store, which
 * uploads a newly chosen cover first and then updates the row. store returns an error or null, and
 * save turns that into an alert and, on success, a move to "/admin".
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useBackend } from '@/platform/backend-context';
import type { BackendError } from '@/platform/backend-types';
import { BlogFormFields, chosenFile, emptyBlogForm, useBlogForm } from './BlogForm';
import { blogImagesBucket, coverUploadPath, type BlogFields, type BlogPost } from './blogPost';
import { SiteHeader } from './SiteHeader';
import { primaryButtonClass, secondaryButtonClass } from './styles';

export function EditBlogPage() {
  const { id = '' } = useParams();
  const backend = useBackend();
  const navigate = useNavigate();
  const { form, current, update } = useBlogForm(emptyBlogForm);
  // Kept apart from the form so that the preview and a save without a new file both use the
  // address that was loaded.
  const [currentCover, setCurrentCover] = useState('');
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // A ref, because save reads it after awaiting the backend, when a state value captured at the
  // click would be out of date.
  const shownRef = useRef(true);

  useEffect(() => {
    // StrictMode runs the cleanup and then the effect again on the same component, so the flag has
    // to be raised here; the initial value alone would leave it false.
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);

  useEffect(() => {
    // Belongs to a single run of the effect. When the id changes or the screen closes, the late
    // answer of the old run is dropped, so it can neither overwrite the form nor raise a second
    // alert.
    let shown = true;
    void backend.selectSingleRow<BlogPost>('blogs', { column: 'id', value: id }).then(({ data, error }) => {
      if (!shown) return;
      if (data && !error) {
        // Older rows may hold nulls; the fields and the preview want text.
        const text = (value: string | null | undefined) => value ?? '';
        update({
          title: text(data.title),
          img: text(data.img),
          author: text(data.author),
          mini_description: text(data.mini_description),
          content: text(data.content),
        });
        setCurrentCover(text(data.img));
      } else {
        window.alert('Blog not found!');
        navigate('/admin');
      }
      // Comes after the form is filled, so that the fields first appear with the loaded text.
      setLoading(false);
    });
    return () => {
      shown = false;
    };
  }, [backend, id, navigate, update]);

  // Resolves to null on success. Upload errors return early, before the row is written.
  async function store(): Promise<BackendError | null> {
    let address = currentCover;
    const file = chosenFile(current.current);
    if (file) {
      const path = coverUploadPath(file.name);
      const upload = await backend.uploadObject(blogImagesBucket, path, file);
      if (upload.error) return upload.error;
      const url = backend.publicObjectUrl(blogImagesBucket, path);
      if (url.error || !url.data) return url.error ?? { message: 'No public address for the image' };
      address = url.data;
    }
    // Read after any upload has finished, and from current.current instead of the form value that
    // this render captured.
    const { title, author, mini_description, content } = current.current;
    const changes: BlogFields = { title, img: address, author, mini_description, content };
    // A write that matched no row (deleted meanwhile, or refused) comes back as an error, not success.
    const { error } = await backend.updateRows('blogs', changes, { column: 'id', value: id });
    return error;
  }

  async function save(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // An exact comparison is enough, because the rich text field reports an editor without content
    // as the empty string, not as an empty paragraph.
    if (current.current.content === '') {
      window.alert('Content cannot be empty.');
      return;
    }
    setBusy(true);
    const error = await store();
    if (error) {
      console.error('Error updating blog:', error.message);
      window.alert('Failed to update blog: ' + error.message);
    } else {
      window.alert('Blog updated successfully!');
      // After "Cancel" the admin is already elsewhere; a late save must not pull them back.
      if (shownRef.current) navigate('/admin');
    }
    setBusy(false);
  }

  if (loading) {
    return <p className="flex min-h-screen items-center justify-center">Loading blog data...</p>;
  }

  return (
    <>
      <SiteHeader />
      <main className="min-h-screen bg-background px-4 pb-8 pt-24 md:px-8">
        <div className="mx-auto max-w-3xl rounded-xl border border-border bg-card p-6 shadow-sm">
          <h1 className="mb-6 text-2xl font-bold">Edit Blog Post</h1>
          <form onSubmit={save} className="space-y-4">
            <BlogFormFields mode="edit" form={form} onChange={update} currentCover={currentCover} />
            <div className="flex gap-2">
              <button type="submit" disabled={busy} className={primaryButtonClass}>
                {busy ? 'Updating...' : 'Update Blog'}
              </button>
              <button type="button" onClick={() => navigate('/admin')} className={secondaryButtonClass}>
                Cancel
              </button>
            </div>
          </form>
        </div>
      </main>
    </>
  );
}
