import { describe, expect, it } from 'vitest';
import { shareLink, shareText } from './shareLink';

describe('share link', () => {
  it.each([
    { env: { VITE_SHARE_LINK: 'https://tavilo.example/oyna' }, page: 'http://10.0.0.5:8080/', link: 'https://tavilo.example/oyna' },
    { env: { BASE_URL: '/' }, page: 'http://10.0.0.5:8080/?x=1#masa', link: 'http://10.0.0.5:8080/' },
    { env: { VITE_SHARE_LINK: '  ', BASE_URL: '/tavilo/' }, page: 'https://h.example/tavilo/deep', link: 'https://h.example/tavilo/' },
  ])('gives $link for $page', ({ env, page, link }) => {
    expect(shareLink(env, page)).toBe(link);
  });

  it.each([
    { link: 'https://t.example/', text: 'https://t.example/?kod=AB3CDE' },
    { link: 'https://t.example/oyna?ref=wa', text: 'https://t.example/oyna?ref=wa&kod=AB3CDE' },
    { link: 'https://t.example/?kod=OLD123#x', text: 'https://t.example/?kod=AB3CDE#x' },
  ])('puts the code and a link that carries it into the invitation ($link)', ({ link, text }) => {
    expect(shareText('AB3CDE', link)).toBe(`Tavilo oynamak için masama katıl! Kod: AB3CDE\n${text}`);
  });
});
