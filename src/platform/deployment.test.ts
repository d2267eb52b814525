import { Deployment } from './deployment';

describe('Deployment', () => {
  it.each([
    ['http://127.0.0.1:8080', '8080'],
    ['https://vpn.example.test:8443/api?x=1', '8443'],
    ['http://vpn.example.test:80', '80'],
    ['vpn.example.test:9000', '9000'],
    ['http://[::1]:9001/', '9001'],
    ['https://vpn.example.test', null],
    ['https://user:secret@vpn.example.test/', null],
    ['https://vpn.example.test/a:1', null],
    ['', null],
  ])('takes the default port from the address %s', (defaultServerUrl, port) => {
    Deployment.configure({ defaultServerUrl });
    expect(Deployment.settings).toEqual({ defaultServerUrl, defaultPort: port });
  });
});
