import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

/** Looks texts up in the current language's translation file. */
@Injectable({ providedIn: 'root' })
export class TextService {
  private readonly translate = inject(TranslateService);

  /** The text of a key in the current language (the key itself when the file lacks it). */
  async text(key: string): Promise<string> {
    try {
      const value = await firstValueFrom(this.translate.get(key));
      return typeof value === 'string' ? value : key;
    } catch {
      return key;
    }
  }
}
