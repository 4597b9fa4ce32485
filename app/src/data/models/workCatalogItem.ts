import { asJsonObject, optionalInt, requireString } from './json';

export interface WorkCatalogItemProps {
  readonly id: string;
  readonly label: string;
  /** Defaults to 0. */
  readonly position?: number;
}

export interface WorkCatalogItemJson {
  id: string;
  label: string;
  position: number;
}

/** A common service of the company's catalogue, offered when describing the work done. */
export class WorkCatalogItem {
  readonly id: string;
  /** The text inserted into the description. */
  readonly label: string;
  /** The sort order chosen by the company. */
  readonly position: number;

  constructor(props: WorkCatalogItemProps) {
    this.id = props.id;
    this.label = props.label;
    this.position = props.position ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): WorkCatalogItem {
    const obj = asJsonObject(json);
    return new WorkCatalogItem({
      id: requireString(obj, 'id'),
      label: requireString(obj, 'label'),
      position: optionalInt(obj, 'position') ?? 0,
    });
  }

  toJson(): WorkCatalogItemJson {
    return { id: this.id, label: this.label, position: this.position };
  }
}
