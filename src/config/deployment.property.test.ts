/*
 * Feeds parseDeployment wrong values and altered copies of the sample, and accepts two outcomes:
 * an error that starts with the file's name, or a deployment that holds nothing but texts.
 */
import * as fc from 'fast-check';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { mutate, mutationOf, propertyRuns, wrongValue } from '../utils/testing/outsideInput';
import { parseDeployment, type Deployment } from './deployment';

const sample = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', '..', 'deployments', 'sample.json'), 'utf8'),
) as Record<string, unknown>;

describe('a deployment file', () => {
  it('gives a whole deployment, or an error that names the file and stops the build', () => {
    const documents = fc.oneof(
      wrongValue,
      mutationOf(sample).map((mutation) => mutate(sample, mutation)),
      fc.record({ setting: fc.constantFrom('appIcon', 'appHeaderImage', 'extra', '__proto__'), value: wrongValue })
        .map(({ setting, value }) => mutate(sample, { at: [setting], kind: 'replace', value })),
    );
    // `__proto__` is among the replaced settings because parseDeployment copies keys by plain
    // assignment, where that name does not behave like an ordinary key.
    fc.assert(
      fc.property(documents, (raw) => {
        let deployment: Deployment;
        try {
          deployment = parseDeployment(raw, 'church.json');
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          expect((error as Error).message).toMatch(/^church\.json: /);
          return;
        }
        expect(Object.values(deployment).every((setting) => typeof setting === 'string')).toBe(true);
        // These four are required settings, so they may not be empty, whereas an API key may be.
        for (const key of ['appTitle', 'menuUrl', 'appIcon', 'defaultImageAsset'] as const) {
          expect(deployment[key]).not.toBe('');
        }
      }),
      propertyRuns,
    );
  });
});
