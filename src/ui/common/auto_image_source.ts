import { assetUrl } from '@/platform/asset_url';

// Where an image comes from, decided by its path; the first rule that matches wins.
export type ImageSource =
  | { kind: 'empty' }
  | { kind: 'file'; url: string }
  | { kind: 'svg'; url: string; network: boolean }
  | { kind: 'network'; url: string }
  | { kind: 'asset'; url: string };

export function imageSource(path: string | null | undefined): ImageSource {
  if (path === undefined || path === null || path === '') return { kind: 'empty' };
  if (path.startsWith('/') || path.startsWith('file')) {
    return { kind: 'file', url: path };
  }
  if (path.endsWith('.svg')) {
    const network = path.startsWith('http');
    return { kind: 'svg', url: network ? path : assetUrl(path), network };
  }
  if (path.startsWith('http')) return { kind: 'network', url: path };
  return { kind: 'asset', url: assetUrl(path) };
}
