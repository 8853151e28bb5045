import type { ClipboardPlugin as CapacitorClipboard } from '@capacitor/clipboard';
import type { SharePlugin as CapacitorShare } from '@capacitor/share';
import type { ClipboardPlugin } from '../phone';
import type { SharePlugin } from '../share';

export function createClipboard(clipboard: CapacitorClipboard): ClipboardPlugin {
  return { copy: (text) => clipboard.write({ string: text }) };
}

/**
 * The system's share sheet. The sheet takes files of the phone only: a picture that is a web
 * address stays out, as in a browser. Closing the sheet without sharing rejects.
 */
export function createShare(share: CapacitorShare): SharePlugin {
  return {
    async share(content) {
      await share.share({
        title: content.subject,
        text: content.message,
        ...(content.url ? { url: content.url } : {}),
        ...(content.file.startsWith('file:') ? { files: [content.file] } : {}),
        dialogTitle: content.subject,
      });
      return 'shared';
    },
  };
}
