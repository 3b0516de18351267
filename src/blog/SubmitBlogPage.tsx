/*
 * Shows the blog submission form and saves a post in two backend steps: the cover image goes to
 * the bucket, then a `blogs` row is inserted with the image's public address. submit checks the
 * input and owns the busy flag and the messages, while store does the backend work and hands back
 * an error, or null on success.
 */
import { useRef, useState, type FormEvent } from 'react';
import { useBackend } from '@/platform/backend-context';
import type { BackendError } from '@/platform/backend-types';
import { BlogFormFields, chosenFile, emptyBlogForm, useBlogForm } from './BlogForm';
import { blogImagesBucket, coverUploadPath, type BlogFields } from './blogPost';
import { primaryButtonClass } from './styles';

export function SubmitBlogPage() {
  const backend = useBackend();
  const { form, current, update } = useBlogForm(emptyBlogForm);
  const [busy, setBusy] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);

  // The cover goes up first; a failed insert leaves it in the bucket, and a retry uploads a new copy.
  async function store(file: File): Promise<BackendError | null> {
    const path = coverUploadPath(file.name);
    const upload = await backend.uploadObject(blogImagesBucket, path, file, {
      cacheControl: '3600',
      upsert: false,
    });
    if (upload.error) return upload.error;
    const address = backend.publicObjectUrl(blogImagesBucket, path);
    if (address.error || !address.data)
      return address.error ?? { message: 'No public address for the image' };
    // Read from `current` once the upload is done, because the `form` this closure holds stays as
    // it was when its render ran.
    const { title, author, mini_description, content } = current.current;
    const record: BlogFields = { title, img: address.data, author, mini_description, content };
    const insert = await backend.insertRows('blogs', [record]);
    return insert.error;
  }

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    const file = chosenFile(current.current);
    if (!file || current.current.content === '') {
      window.alert('Please provide an image and write some content.');
      return;
    }
    // Set only after the checks pass, so a rejected form leaves the button enabled.
    setBusy(true);
    const error = await store(file);
    if (error) {
      console.error('Error uploading blog:', error.message);
      window.alert('Failed to submit blog: ' + error.message);
    } else {
      window.alert('Your Blog is Submitted successfully!');
      update(emptyBlogForm);
      // Resetting the form state does not empty a file input, whose chosen file the browser keeps
      // itself.
      if (fileInput.current) fileInput.current.value = '';
    }
    // Reached after success and failure alike, since backend calls return their errors instead of
    // throwing.
    setBusy(false);
  }

  return (
    <main className="min-h-screen bg-background p-4 md:p-8">
      <div className="mx-auto max-w-3xl rounded-xl border border-border bg-card p-6 shadow-sm">
        <h1 className="mb-6 text-2xl font-bold">Submit Blog Post</h1>
        <form onSubmit={submit} className="space-y-4">
          <BlogFormFields mode="submit" form={form} onChange={update} fileInputRef={fileInput} />
          <button type="submit" disabled={busy} className={primaryButtonClass}>
            {busy ? 'Submitting...' : 'Submit'}
          </button>
        </form>
      </div>
    </main>
  );
}
