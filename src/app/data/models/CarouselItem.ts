/*
 * Turns one carousel entry of the service's JSON into an object and back, with 0 or null standing
 * for whatever was not sent; AppProvider.getHomeCarousels gives fromJson to its list reader.
 */
import { reader, type JsonMap, type RecordFields } from './json-read';

/** One announcement slide of the home carousel. */
export class CarouselItem {
  id = 0;
  action_type: string | null = null;
  image_url: string | null = null;
  /** Opened in the host when the slide is tapped. */
  link_url: string | null = null;
  description: string | null = null;
  except_schools: string | null = null;

  constructor(init: RecordFields<CarouselItem> = {}) {
    Object.assign(this, init);
  }

  /**
   * Names the class instead of using this, because AppProvider passes the method as a bare
   * function. A missing image_url reads as null, but a number there throws RecordReadError.
   */
  static fromJson(json: JsonMap): CarouselItem {
    const r = reader('CarouselItem', json);
    return new CarouselItem({
      id: r.int('id'),
      action_type: r.text('action_type'),
      image_url: r.text('image_url'),
      link_url: r.text('link_url'),
      description: r.text('description'),
      except_schools: r.text('except_schools'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      action_type: this.action_type,
      image_url: this.image_url,
      link_url: this.link_url,
      description: this.description,
      except_schools: this.except_schools,
    };
  }
}
