// Lets Node scripts (tests' child processes, benchmarks) load core modules as the test
// runner does: a platform module "x" resolves to its Node implementation "x.node.ts".
// Import this first, before any module that reaches src/platform.
import Module from 'node:module';

type Resolver = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolver };
const resolve = loader._resolveFilename;

loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]): string {
  try {
    return resolve.call(this, request, ...rest);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'MODULE_NOT_FOUND' || !request.startsWith('.'))
      throw error;
    return resolve.call(this, `${request}.node`, ...rest);
  }
};
