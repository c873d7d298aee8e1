import type { Documents, PickedDocument } from './types';

export type { DocumentService, PickedDocument } from './types';

// The browser's own file input and download stand in for the document picker and the share sheet.
export const documents = {
  pickDocument: () =>
    new Promise<PickedDocument | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.json,application/json,text/plain';
      input.style.display = 'none';
      const settle = (picked: PickedDocument | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        settle(
          file
            ? { name: file.name, size: file.size, readText: () => file.text(), release: () => Promise.resolve() }
            : null,
        );
      });
      input.addEventListener('cancel', () => settle(null));
      document.body.appendChild(input);
      input.click();
    }),

  shareFile: async (name, text, mimeType) => {
    const address = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy long before this; the address only holds the text in memory.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  },
} satisfies Documents['documents'];
