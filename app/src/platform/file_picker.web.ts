/*
 * Opens the browser's file chooser through a temporary input and resolves once, with a picked
 * file, a cancellation or a platform error; the promise never rejects.
 */
import { blobToBase64 } from './file_reading';
import type { FilePicker, PickResult } from './types';

// A hidden file input opened by the tap that asked for it; browsers show their own chooser.
export const filePicker: FilePicker = {
  pickImage() {
    return new Promise<PickResult>((resolve) => {
      if (typeof document === 'undefined') {
        resolve({ kind: 'platformError', reason: 'no document' });
        return;
      }
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      input.setAttribute('aria-hidden', 'true');
      let settled = false;
      const finish = (result: PickResult) => {
        // A change, a cancel or a throwing click can end the pick; the first one removes the input
        // and later ones are ignored.
        if (settled) return;
        settled = true;
        input.remove();
        resolve(result);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        // An empty selection counts as cancelled. The path is only the file's name, and the bytes
        // are read when readBase64 is called.
        finish(
          file === undefined
            ? { kind: 'cancelled' }
            : { kind: 'picked', file: { path: file.name, readBase64: () => blobToBase64(file) } },
        );
      });
      input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
      document.body.appendChild(input);
      try {
        input.click();
      } catch (error) {
        finish({
          kind: 'platformError',
          reason: error instanceof Error ? error.message : 'unknown',
        });
      }
    });
  },
};
