// Stand-in for the off-air workstation service until it lands here: an empty inbox. It reads and
// writes nothing in `Workstation Inbox`.

export interface WorkstationServiceOptions {
  folder: string;
  store: unknown;
  readProgramming: () => Promise<unknown>;
  saveProgramming: (record: unknown) => Promise<unknown>;
  readCampaigns: () => Promise<unknown>;
  saveCampaigns: (record: unknown) => Promise<unknown>;
  readDay: (dateKey: unknown) => Promise<unknown>;
  history: (dateKey: unknown) => Promise<unknown>;
  saveDay: (day: unknown, baseRevision: unknown) => Promise<unknown>;
  catalog: () => Promise<unknown>;
  roots: () => Promise<unknown>;
  metadata: (filePath: string) => Promise<unknown>;
}

export class WorkstationService {
  voice: unknown = null;

  constructor(readonly options: WorkstationServiceOptions) {}
  async init(): Promise<this> {
    return this;
  }
  async inbox(): Promise<unknown[]> {
    return [];
  }
  async detail(_id: unknown): Promise<unknown> {
    throw new Error('Draft not found');
  }
  async review(_id: unknown, _approve: unknown): Promise<unknown[]> {
    throw new Error('Draft not found');
  }
}
