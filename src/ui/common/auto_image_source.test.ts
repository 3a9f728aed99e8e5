import { describe, expect, it } from 'vitest';
import { imageSource } from './auto_image_source';

describe('imageSource', () => {
  it.each([
    [undefined, { kind: 'empty' }],
    [null, { kind: 'empty' }],
    ['', { kind: 'empty' }],
    ['/data/user/0/pic.png', { kind: 'file', url: '/data/user/0/pic.png' }],
    ['file:///sdcard/icon.svg', { kind: 'file', url: 'file:///sdcard/icon.svg' }],
    ['assets/app/common/go.svg', { kind: 'svg', url: '/assets/app/common/go.svg', network: false }],
    ['https://cdn.example.com/a.svg', { kind: 'svg', url: 'https://cdn.example.com/a.svg', network: true }],
    ['https://cdn.example.com/a.png', { kind: 'network', url: 'https://cdn.example.com/a.png' }],
    [
      'assets/resource/image/pushups_icon.png',
      { kind: 'asset', url: '/assets/resource/image/pushups_icon.png' },
    ],
  ])('%s is read as %o', (path, expected) => {
    expect(imageSource(path)).toEqual(expected);
  });
});
