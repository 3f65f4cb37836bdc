// Handlers of the web remote and the off-air workstation.
import { dirname } from 'node:path';
import { asRecordArg, type HandlerContext, type HandlerTable, named } from './context.js';

/**
 * Registers the channels of the web remote and the workstation in the given table. Most handlers
 * look their service up at call time through `ctx.started`, while the status and inbox queries
 * read the service directly and answer an empty default when it is absent. Changes to the user
 * store are awaited first, so the status returned afterwards already reflects them.
 */
export function remoteHandlers(ctx: HandlerContext, table: HandlerTable): void {
  const remote = () => ctx.started(ctx.services.directApplication);
  const workstation = () => ctx.started(ctx.services.workstationService);

  table.set('direct-state', () => ctx.services.directApplication?.status() ?? { users: [], running: false });
  table.set('direct-save', async ([settings]) => {
    // The port is compared with the other stations before anything is configured, so a refusal
    // throws here and leaves this station's settings as they were. Single-station mode has no host
    // and skips the check.
    if (ctx.host) ctx.host.checkPort(asRecordArg(settings).port);
    return remote().configure(settings);
  });
  table.set('direct-user', async ([form]) => {
    await remote().store.user(form);
    return remote().status();
  });
  table.set('direct-remove', async ([id]) => {
    await remote().store.remove(id);
    return remote().status();
  });
  table.set('direct-close-settings', () => ctx.access.closeOwnerSettings());
  table.set('direct-certificate', async () => {
    const tls = remote().tls;
    if (!tls) throw new Error('Enable access first');
    return ctx.openFolder(dirname(tls.publicFile));
  });
  table.set('direct-revoke', async () => {
    await remote().store.release();
    return remote().status();
  });
  table.set('direct-reply', ([reply]) => {
    remote().reply(reply);
    return null;
  });
  table.set('direct-packet', ([packet]) => {
    remote().packet(packet);
    return null;
  });
  table.set('workstation-detail', ([id]) => workstation().detail(id));
  table.set('workstation-inbox', () => ctx.services.workstationService?.inbox() ?? []);
  table.set('workstation-review', (args) => {
    const { id, approve } = named(args, ['id', 'approve']);
    return workstation().review(id, approve);
  });
}
