// Handlers of voice tracks and the remote voice-tracking relay.
import { type HandlerContext, type HandlerTable, named } from './context.js';

export function voiceHandlers(ctx: HandlerContext, table: HandlerTable): void {
  const services = ctx.services;
  const relay = () => services.remoteVTClient();

  table.set('vt-read', ([key]) => services.vtStore().read(key));
  // Writes of voice tracks join the station's write chain, each after every earlier one has ended.
  table.set('vt-save', ([take]) => ctx.serial(() => services.vtStore().save(take)));
  table.set('vt-remove', (args) => {
    const { key, position } = named(args, ['key', 'position']);
    return ctx.serial(() => services.vtStore().remove(key, position));
  });
  table.set('remote-vt-state', async () => (await relay()).state());
  table.set('remote-vt-connect', async ([form]) => (await relay()).connect(form));
  table.set('remote-vt-publish', async ([transition]) => (await relay()).publish(transition));
  table.set('remote-vt-jobs', async () => (await relay()).jobs());
  table.set('remote-vt-take', async ([job]) => (await relay()).fetchTake(job));
  // Joins the chain at arrival, before the relay client is made, so that writes keep their order.
  table.set('remote-vt-commit', (args) => {
    const take = named(args, ['job', 'voice', 'mix', 'duration']);
    return ctx.serial(async () => (await relay()).commit({ ...take }));
  });
  table.set('remote-vt-ack', async (args) =>
    (await relay()).ack({ ...named(args, ['id', 'revision', 'state', 'detail']) }),
  );
}
