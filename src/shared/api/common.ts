// What every subsystem's contract shares: zod, configured before any schema is built (each
// contract module takes `z` from here), and the common inputs.
import { z } from 'zod';

// The app page's policy forbids eval, and zod would probe for it (a reported violation) to
// compile its checks; the plain checks are all these small inputs need.
z.config({ jitless: true });

export { z };

export const noInput = z.object({}).strict();
export const pathInput = z.object({ path: z.string().min(1) }).strict();
