// A place for one platform service that start-up installs and the app asks for; asking before the
// installation fails loudly with the service's name instead of falling back to something quieter.
export class ServiceSlot<T> {
  private value: T | undefined;

  constructor(private readonly serviceName: string) {}

  install(value: T): void {
    this.value = value;
  }

  get installed(): boolean {
    return this.value !== undefined;
  }

  get(): T {
    if (this.value === undefined) throw new Error(`No ${this.serviceName} is installed.`);
    return this.value;
  }
}
