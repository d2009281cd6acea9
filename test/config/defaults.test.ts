// The shared settings: the address the local service listens on and the one the page reaches it at.
import { describe, expect, it } from 'vitest';
import { hostFromEnv, settingsFromEnv, urlHost } from '../../config/defaults';

describe('HOST', () => {
  it('listens on this machine alone unless set', () => {
    expect(hostFromEnv({})).toBe('127.0.0.1');
    // A host made of blanks counts as unset, so a blank variable still yields the loopback
    // address.
    expect(hostFromEnv({ HOST: ' ' })).toBe('127.0.0.1');
    expect(hostFromEnv({ HOST: '0.0.0.0' })).toBe('0.0.0.0');
  });

  it.each([
    [{}, 'http://127.0.0.1:8080/'],
    [{ PORT: '9000' }, 'http://127.0.0.1:9000/'],
    [{ HOST: '192.168.1.5' }, 'http://192.168.1.5:8080/'],
    [{ HOST: '0.0.0.0', PORT: '9000' }, 'http://127.0.0.1:9000/'],
    [{ HOST: '::' }, 'http://127.0.0.1:8080/'],
    [{ HOST: 'fd00::5' }, 'http://[fd00::5]:8080/'],
    [{ HOST: '192.168.1.5', WEATHER_SERVICE_URL: 'https://weather.example/' }, 'https://weather.example/'],
  ])('%j: the page reaches the service at %s', (env, serviceUrl) => {
    expect(settingsFromEnv(env).serviceUrl).toBe(serviceUrl);
  });

  it('puts IPv6 addresses in brackets', () => {
    expect(urlHost('::1')).toBe('[::1]');
    // Brackets already present are not doubled.
    expect(urlHost('[::1]')).toBe('[::1]');
    expect(urlHost('localhost')).toBe('localhost');
  });
});
