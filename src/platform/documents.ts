import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** A file the user chose, not read yet. */
export interface PickedDocument {
  name: string;
  /** Its size in bytes, when the platform tells it before the file is read; else null. */
  size: number | null;
  /** Reads the whole file as UTF-8 text. */
  readText(): Promise<string>;
  /** Lets go of any copy made while picking. Never fails. */
  release(): Promise<void>;
}

/** Files the user hands to the app and files the app hands to the user. */
export interface DocumentService {
  /** Lets the user choose one file; null when they chose none. */
  pickDocument(): Promise<PickedDocument | null>;
  /**
   * Offers `text` as a file named `name` to the user: the phone's share sheet (save to the phone, send by mail
   * or chat…) or, in the browser, a download. Completes once the offer has been made.
   */
  shareFile(name: string, text: string, mimeType: string, title: string): Promise<void>;
}

// Files offered for sharing live here; each new one replaces the ones before.
const SHARED_FOLDER = 'shared-files';

export const documents: DocumentService = {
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
};
