/*
 * Compares the app's storage keys and key prefixes with their literal texts, so that a renamed
 * constant or a changed key builder fails here. Constants are compared as they are; builders are
 * called with sample arguments, which fixes the order and the separators of their parts. No store
 * is opened or written.
 */
import { BASE_URL_CHANGED_KEY, BASE_URL_OVERRIDE_KEY } from '@/api/serverAddress';
import { ERROR_LOG_PREFIX, errorEntryKey } from '@/errorLog/errorLogKeys';
import { ACCOUNT_KEY, EXPIRES_AT_KEY, SERVER_KEY, SESSION_KEY_PREFIX, TOKEN_KEY } from '@/session/sessionStore';
import { kelvoListKey, kelvoListPartKey, kelvoRecordKey, kelvoRecordPrefix, kelvoSalesKey } from '@/store/kelvoCache';
import { PENDING_SALES_KEY, SALE_RECORD_PREFIX, saleRecordKey, UNREADABLE_QUEUE_PREFIX } from '@/store/pendingStore';
import { SENT_PREFIX, sentRecordKey } from '@/store/sentRecords';
import { THEME_STORAGE_KEY } from '@/ui';
import { DISMISSED_VERSION_KEY } from '@/update/dismissedVersion';
import { APP_PREFIX, MOVED_AWAY_KEY, MOVED_MARKER_KEY } from '../moveStores';
import { EXPENDABLE_PREFIX } from '../cacheEviction';

// Data already kept on phones and in browsers is found by these texts: a key that changed would lose it on the
// next update. Every other test names the keys through their owners; this table alone spells them out.
describe('the stored keys', () => {
  // The table also fixes how keys are formed. 'R-1' and 'r-1' give the same sale key, so
  // references differing only in case share a record, and the number 7 is padded to 0007, which
  // keeps text order equal to number order up to 9999. List and record copies fall under the
  // expendable prefix, while queue, sent, settings and session keys do not, so clearing the cache
  // cannot touch them.
  it.each([
    [APP_PREFIX, 'kelvo.'],
    [MOVED_MARKER_KEY, 'kelvo.storage.moved'],
    [MOVED_AWAY_KEY, 'kelvo.storage.movedAway'],
    [EXPENDABLE_PREFIX, 'kelvo.cache.'],
    [kelvoListKey(1), 'kelvo.cache.kelvos.1'],
    [kelvoListPartKey(1, 0), 'kelvo.cache.kelvos.1.0'],
    [kelvoRecordPrefix(1), 'kelvo.cache.kelvo.1.'],
    [kelvoRecordKey(1, 5), 'kelvo.cache.kelvo.1.5'],
    [kelvoSalesKey(1, 5), 'kelvo.cache.kelvo.1.5.sales'],
    [PENDING_SALES_KEY, 'kelvo.queue.pendingSales'],
    [SALE_RECORD_PREFIX, 'kelvo.queue.sale.'],
    [saleRecordKey('r-1'), 'kelvo.queue.sale.r-1'],
    [saleRecordKey('R-1'), 'kelvo.queue.sale.r-1'],
    [UNREADABLE_QUEUE_PREFIX, 'kelvo.queue.unreadable.'],
    [SENT_PREFIX, 'kelvo.sent.'],
    [sentRecordKey(1, '2025-05-02T06:30:00.000Z', 'R-1'), 'kelvo.sent.1.2025-05-02T06:30:00.000Z.r-1'],
    [BASE_URL_OVERRIDE_KEY, 'kelvo.settings.apiBaseUrl'],
    [BASE_URL_CHANGED_KEY, 'kelvo.settings.apiBaseUrlChangedAt'],
    [THEME_STORAGE_KEY, 'kelvo.settings.theme'],
    [DISMISSED_VERSION_KEY, 'kelvo.update.dismissedVersionCode'],
    [SESSION_KEY_PREFIX, 'kelvo.session.'],
    [TOKEN_KEY, 'kelvo.session.token'],
    [ACCOUNT_KEY, 'kelvo.session.account'],
    [EXPIRES_AT_KEY, 'kelvo.session.expires_at'],
    [SERVER_KEY, 'kelvo.session.server'],
    [ERROR_LOG_PREFIX, 'kelvo.errors.'],
    [errorEntryKey('2025-05-02T06:30:00.000Z', 7), 'kelvo.errors.2025-05-02T06:30:00.000Z.0007'],
  ])('%s stays as it was stored', (key, stored) => {
    // The test title prints the key as the code builds it now, and the expected value here is the
    // text under which existing data lies.
    expect(key).toBe(stored);
  });
});
