import type { Reloj } from '../../../src/dian/envio';

/** A clock that moves only when told, running what was set for the times it passes. */
export class RelojPrueba implements Reloj {
  private t = 1_000_000;
  private tareas: { cuando: number; tarea: () => void }[] = [];
  ahora(): number {
    return this.t;
  }
  programar(ms: number, tarea: () => void): () => void {
    const entrada = { cuando: this.t + ms, tarea };
    this.tareas.push(entrada);
    return () => {
      this.tareas = this.tareas.filter((t) => t !== entrada);
    };
  }
  /** The wait the queue set, if any. */
  espera(): number | undefined {
    return this.tareas.length ? Math.min(...this.tareas.map((t) => t.cuando)) - this.t : undefined;
  }
  avanzar(ms: number): void {
    this.t += ms;
    const vencidas = this.tareas.filter((t) => t.cuando <= this.t);
    this.tareas = this.tareas.filter((t) => t.cuando > this.t);
    for (const { tarea } of vencidas) tarea();
  }
}
