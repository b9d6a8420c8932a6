import { readdir } from 'node:fs/promises';
import type { Json } from './routes.ts';

/**
 * Every sample body of the contract: each schema module of `@orvane/contract` may export
 * `SAMPLE_BODIES` ("METHOD path" → a body the route takes), so a new family's samples are
 * found here without a list to extend.
 */
async function contractSamples(): Promise<Record<string, Json>> {
  const folder = new URL('.', import.meta.resolve('@orvane/contract/schemas/common'));
  const found: Record<string, Json> = {};
  for (const file of (await readdir(folder)).filter((name) => name.endsWith('.ts')).sort()) {
    const module = (await import(new URL(file, folder).href)) as { SAMPLE_BODIES?: Record<string, Json> };
    for (const [route, body] of Object.entries(module.SAMPLE_BODIES ?? {})) {
      if (route in found) throw new Error(`two samples for ${route}`);
      found[route] = body;
    }
  }
  return found;
}

export const SAMPLES = await contractSamples();

/** The sample body of a route; a missing one is a mistake in the table that names it. */
export function sampleOf(route: string): Json {
  const body = SAMPLES[route];
  if (!body) throw new Error(`no sample body for ${route}`);
  return body;
}
