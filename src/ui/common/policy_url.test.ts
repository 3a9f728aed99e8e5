import { describe, expect, it } from 'vitest';
import { appConfig } from '@/config/app_config';
import { policyUrl } from './policy_url';

describe('policyUrl', () => {
  it('builds the secure address from the build settings with UTF-8 percent-encoded names', () => {
    expect(appConfig.appName).toBe('男士家庭健身');
    expect(appConfig.company).toBe('托尔瓦科技');
    expect(policyUrl()).toBe(
      `https://${appConfig.policyHost}/html/plwrtk.html` +
        '?appname=%E7%94%B7%E5%A3%AB%E5%AE%B6%E5%BA%AD%E5%81%A5%E8%BA%AB' +
        '&company=%E6%89%98%E5%B0%94%E7%93%A6%E7%A7%91%E6%8A%80',
    );
  });

  it.each([
    [
      'ASCII names stay readable',
      { host: 'p.example', appName: 'Fit', company: 'Acme' },
      'appname=Fit&company=Acme',
    ],
    [
      'query characters in a name cannot split the query',
      { host: 'p.example', appName: 'A&B=C', company: 'x y' },
      'appname=A%26B%3DC&company=x%20y',
    ],
  ])('%s', (_name, parts, query) => {
    const url = new URL(policyUrl(parts));
    expect(url.protocol).toBe('https:');
    expect(url.host).toBe('p.example');
    expect(url.pathname).toBe('/html/plwrtk.html');
    expect(url.search).toBe(`?${query}`);
    expect(url.searchParams.get('appname')).toBe(parts.appName);
    expect(url.searchParams.get('company')).toBe(parts.company);
  });
});
