import { describe, expect, it } from 'vitest';
import { FirebaseError } from 'firebase/app';
import { errorOccurred, failureReason } from './failureReason';
import { CallRefused } from './functions';

describe('the reason a failure shows', () => {
  it.each([
    ['a refusal code', new CallRefused('busy', { reason: 'busy' }), 'Hata oluştu: sunucu şu an çok yoğun, birazdan tekrar dene'],
    ['bad input', new CallRefused('badInput', { reason: 'badInput' }), 'Hata oluştu: istek anlaşılamadı'],
    ['no network (the SDK)', new FirebaseError('functions/unavailable', 'Failed to fetch'), 'Hata oluştu: sunucuya ulaşılamadı, bağlantını kontrol et'],
    ['a database refusal', new Error('PERMISSION_DENIED: Permission denied'), 'Hata oluştu: buna izin verilmiyor'],
    ['anything else', new Error('Something went wrong'), 'Hata oluştu: beklenmeyen bir sorun çıktı, tekrar dene'],
    ['not even an error', 'x', 'Hata oluştu: beklenmeyen bir sorun çıktı, tekrar dene'],
  ])('%s', (_case, error, text) => {
    expect(errorOccurred(error)).toBe(text);
  });

  it('never shows the code or the English message itself', () => {
    for (const reason of ['noRoom', 'wrongPhase', 'notSeated', 'tooOften', 'activeMatch'] as const) {
      expect(failureReason(new CallRefused(reason, { reason }))).not.toContain(reason);
    }
  });
});
