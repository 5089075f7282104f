import { Pipe, PipeTransform } from '@angular/core';
import { orderby } from './orderby';

/**
 * Orders a list for display by a sort key such as "start-start-asc". Impure on purpose: the list is
 * reordered each time it is shown, so records a sync adds take their place at the next display.
 */
@Pipe({ name: 'orderby', pure: false })
export class OrderBy implements PipeTransform {
  transform<T>(list: T[] | null | undefined, key?: string | null): T[] {
    return list ? orderby(list, key) : [];
  }
}
