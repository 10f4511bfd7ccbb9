// The router's command registry: one `RouterCommand` per router command, each
// in its own file under commands/, listed in commands/index.ts.

import type { RouterFleet, LabRouter } from './state.ts';
import { replyEnvelope, routerStatus, type CommandRequest } from './envelope.ts';

export type Via = 'local' | 'mqtt';

export interface CommandContext {
  router: LabRouter;
  fleet: RouterFleet;
  /** The request's "parameter"."data" as sent (null without a body). */
  data: unknown;
  via: Via;
}

export interface CommandOutcome {
  status: string;
  /** Left out of the reply when undefined. */
  result?: unknown;
}

export interface RouterCommand {
  /** "devices/" followed by the command. */
  type: string;
  /** Runs on the local network only; refused over MQTT. */
  localOnly?: boolean;
  run(ctx: CommandContext): CommandOutcome;
}

/** Thrown by a command whose "data" is not what it takes. */
export class BadData extends Error {}

export const ok = (result?: unknown): CommandOutcome => ({ status: routerStatus.ok, result });

export class CommandRegistry {
  private readonly commands = new Map<string, RouterCommand>();

  constructor(commands: readonly RouterCommand[]) {
    for (const command of commands) {
      if (this.commands.has(command.type)) throw new Error(`command ${command.type} defined twice`);
      this.commands.set(command.type, command);
    }
  }

  types(): string[] {
    return [...this.commands.keys()];
  }

  /** Runs one command on one router: its status and result. */
  run(fleet: RouterFleet, router: LabRouter, type: string, data: unknown, via: Via): CommandOutcome {
    const command = this.commands.get(type);
    if (!command) return { status: routerStatus.unknownCommand };
    if (command.localOnly && via === 'mqtt') return { status: routerStatus.localOnly };
    try {
      return command.run({ router, fleet, data, via });
    } catch (error) {
      if (!(error instanceof BadData)) throw error;
      return { status: routerStatus.badRequest };
    }
  }

  /** Runs one request on one router and gives the reply envelope. */
  answer(fleet: RouterFleet, router: LabRouter, request: CommandRequest, via: Via): Record<string, unknown> {
    const outcome = this.run(fleet, router, request.type, request.data, via);
    return replyEnvelope(router.uuid, request, outcome.status, outcome.result);
  }
}
