// The picture picker: the browser's file chooser, limited to pictures and to `count` files.

export interface PickedImages {
  /** Local object URLs of the chosen files, usable as picture addresses. */
  tempFilePaths: string[];
  tempFiles: File[];
}

/** Resolves with the chosen pictures; with none when the user cancels. */
export function chooseImage(o: { count?: number } = {}): Promise<PickedImages> {
  const count = Math.max(1, o.count ?? 9);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      const chosen = files.filter((file) => file.type.startsWith('image/') || file.type === '').slice(0, count);
      resolve({ tempFilePaths: chosen.map((file) => URL.createObjectURL(file)), tempFiles: chosen });
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** The bytes of a picked file or of a local/remote picture address. */
export async function readFileBytes(source: Blob | string): Promise<ArrayBuffer> {
  if (typeof source !== 'string') return source.arrayBuffer();
  const response = await fetch(source);
  if (!response.ok) throw new Error(`cannot read ${source}: ${response.status}`);
  return response.arrayBuffer();
}
