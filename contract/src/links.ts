// Links that operators store (the notice, the group invitation) reach every student's app: only
// these kinds may be saved or opened, never a script or a file link.

/** Web pages, a WhatsApp chat and a store page. */
export function isSafeExternalLink(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  switch (parsed.protocol) {
    case 'https:':
    case 'http:':
      return parsed.hostname !== '';
    case 'whatsapp:':
      return true;
    case 'market:':
      return url.trim().toLowerCase().startsWith('market://details?');
    default:
      return false;
  }
}

/** What an operator is told when a link is refused. */
export const SAFE_LINK_RULE =
  'الرابط غير مقبول: يُقبل رابط صفحة ويب (https أو http) أو محادثة واتساب (whatsapp) أو صفحة التطبيق في المتجر (market) فقط';
