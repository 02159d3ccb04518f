// The server's clock, so devices can tell how far off their own is.
import type { ProcedureDefinition } from './procedure.ts';

export const procedures: ProcedureDefinition[] = [
  {
    name: 'nv_server_time',
    public: true,
    run: async (ctx) => ({ iso: ctx.now().toISOString() }),
  },
];
