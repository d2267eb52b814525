import { loadFixture, type Fixture, type FixtureTemplate } from '../devserver/fixture';

/** How many templates the app-center fixture adds to the demo ones: more than one page of 50. */
export const EXTRA_TEMPLATE_COUNT = 52;

const protocols = ['TCP', 'HTTPS', 'UDP', 'HTTP'] as const;

/** The generated templates; one has an upper-case destination, for the search. */
export function extraTemplates(): FixtureTemplate[] {
  return Array.from({ length: EXTRA_TEMPLATE_COUNT }, (_, i) => {
    const n = String(i + 1).padStart(2, '0');
    const protocol = protocols[i % protocols.length]!;
    return {
      id: 2001 + i,
      name: i === 0 ? 'Billing console' : `Service ${n}`,
      protocol,
      destination: i === 0 ? 'Billing.Example.Internal' : `svc-${n}.intranet.example`,
      port: protocol === 'HTTPS' ? 443 : 8000 + i,
      zero_trust_app_type_id: (i % 4) + 1,
      app_type: ['web', 'db', 'shell', 'video'][i % 4]!,
      start_script: '',
    };
  });
}

/** The demo fixture with more templates than fit on one page. */
export async function appCenterFixture(): Promise<Fixture> {
  const fixture = await loadFixture();
  fixture.templates.push(...extraTemplates());
  return fixture;
}
