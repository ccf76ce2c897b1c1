/** A controller the registry can hold: it is told once when its first frame has been drawn. */
export interface ReadyAware {
  onReady(): void;
}

export type ControllerType<T> = abstract new (...args: never[]) => T;

export interface Registration<T> {
  /** The registered instance: the new one, or the one that was already registered. */
  readonly instance: T;
  /** Call after each frame; runs the instance's `onReady` once, after the first. */
  frameDrawn(): void;
  /** Takes the registration down, unless it belonged to an instance registered before. */
  release(): void;
}

/** One shared instance per controller type. */
export class ControllerRegistry {
  private readonly instances = new Map<ControllerType<ReadyAware>, ReadyAware>();
  private readonly readied = new WeakSet<ReadyAware>();

  register<T extends ReadyAware>(type: ControllerType<T>, created: T): Registration<T> {
    const existing = this.instances.get(type) as T | undefined;
    const instance = existing ?? created;
    const owner = existing === undefined;
    if (owner) this.instances.set(type, created);
    return {
      instance,
      frameDrawn: () => {
        if (this.readied.has(instance)) return;
        this.readied.add(instance);
        instance.onReady();
      },
      release: () => {
        if (owner && this.instances.get(type) === created) this.instances.delete(type);
      },
    };
  }

  find<T extends ReadyAware>(type: ControllerType<T>): T | undefined {
    return this.instances.get(type) as T | undefined;
  }
}

/** The app's registry; the home screen registers its products list controller here. */
export const controllers = new ControllerRegistry();
