import { Pipe, PipeTransform } from '@angular/core';
import { filterList } from './list-filter';

/** The list filter of the search boxes: `items | search: text`. */
@Pipe({ name: 'search', standalone: false })
export class SearchPipe implements PipeTransform {
  transform<T>(items: readonly T[] | null | undefined, search: string | null | undefined): T[] | null {
    return filterList(items, search);
  }
}
