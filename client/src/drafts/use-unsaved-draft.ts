import { useEffect } from 'react';
import { unsavedDrafts } from './unsaved-drafts.ts';

/**
 * Marks the page as holding an unsaved draft while `dirty` is true. An editor passes
 * true from the first change until a save succeeds; a failed save leaves it true.
 */
export function useUnsavedDraft(editor: string, dirty: boolean): void {
  useEffect(() => {
    if (dirty) unsavedDrafts.mark(editor);
    else unsavedDrafts.clear(editor);
    return () => unsavedDrafts.clear(editor);
  }, [editor, dirty]);
}
