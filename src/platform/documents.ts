import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { Documents } from './types';

export type { DocumentService, PickedDocument } from './types';

// Files offered for sharing live here; each new one replaces the ones before.
const SHARED_FOLDER = 'shared-files';

export const documents = {
  pickDocument: async () => {
    // Any type: a file that went through mail or chat often arrives as text/plain or application/octet-stream.
    const result = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    const file = new File(asset.uri);
    let size: number | null = typeof asset.size === 'number' ? asset.size : null;
    if (size === null) {
      try {
        size = file.exists ? file.size : null;
      } catch {
        size = null;
      }
    }
    return {
      name: asset.name,
      size,
      readText: () => file.text(),
      release: async () => {
        try {
          if (file.exists) file.delete();
        } catch {
          // A copy left in the cache directory only costs space until the system clears it.
        }
      },
    };
  },

  shareFile: async (name, text, mimeType, title) => {
    if (!(await Sharing.isAvailableAsync())) throw new Error('this phone cannot share files');
    const folder = new Directory(Paths.cache, SHARED_FOLDER);
    if (folder.exists) folder.delete();
    folder.create({ intermediates: true });
    const file = new File(folder, name);
    file.create();
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: title, UTI: 'public.json' });
  },
} satisfies Documents['documents'];
