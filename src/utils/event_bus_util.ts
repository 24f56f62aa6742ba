export interface AppEvent {
  eventType: number
}
type Listener = (e: AppEvent) => void

/** The one in-process broadcast channel. */
export class EventBusUtil {
  private static instance: EventBusUtil | null = null
  private readonly listeners = new Set<Listener>()

  static getInstance(): EventBusUtil {
    return (EventBusUtil.instance ??= new EventBusUtil())
  }

  fire(event: AppEvent): void {
    for (const l of [...this.listeners]) l(event)
  }

  /** Subscribes to every event; call the answer to stop listening. */
  on(listener: Listener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}
