import { loadEnv } from 'vite';
import { contentSecurityPolicy } from '../csp.config';

// Prints the Content-Security-Policy response header that matches a build made with the same
// VITE_* settings: the page's own meta policy, plus frame-ancestors, which a meta cannot carry.
process.stdout.write(
  `Content-Security-Policy: ${contentSecurityPolicy(loadEnv('production', process.cwd(), 'VITE_'), { header: true })}\n`,
);
