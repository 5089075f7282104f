import type { IvformField, IvformSchema } from '../ivform';
import type { DocumentTemplate, SectionRecord, TemplateSection } from '../service/records';
import { FieldContext, fieldRow } from './field-table';

/** The id and title of the control-checks section, shown first on a post-service report. */
export const CONTROL_SECTION_ID = 'controlchecks';
export const CONTROL_SECTION_TITLE = 'Control checks';

/** One section of the screen: a form schema, or an alias showing another section's form. */
export interface ScreenSection extends IvformSchema {
  id: string;
  title: string;
  fields: IvformField[];
  platform: string;
  /** For an alias: the id of the section whose form (and values) it shows. */
  alias?: string;
}

/** What the sections are built from besides the template and the document. */
export interface SectionContext extends Omit<FieldContext, 'sectionId'> {
  platform: string;
  /** The post-service report has control-check facilities. */
  hasControl: boolean;
}

/**
 * The section an alias ends at, following aliases of aliases: a number is a template position, true
 * names the section `aliasid`. Undefined for a position outside the list, an unmatched id or a loop.
 */
export function aliasTarget(sections: readonly TemplateSection[], start: number): number | undefined {
  const seen = new Set<number>();
  let at = start;
  for (;;) {
    const section = sections[at];
    if (!isAlias(section)) return at === start ? undefined : at;
    if (seen.has(at)) return undefined;
    seen.add(at);
    const next =
      section.alias === true ? sections.findIndex((s) => s.id === section.aliasid) : Number(section.alias);
    if (!Number.isInteger(next) || next < 0 || next >= sections.length) return undefined;
    at = next;
  }
}

/** An alias is true (with `aliasid`) or a template position; anything else is an ordinary section. */
function isAlias(section: TemplateSection): boolean {
  return section.alias === true || typeof section.alias === 'number';
}

/**
 * The screen sections of a document, in template order (the control checks first when there are any):
 * each template section's fields by the field table, with the document's values for it started in
 * place. An alias gets no fields: it names the section it shows, so its form and edits are that
 * section's. An alias that leads nowhere is left out.
 */
export function buildSections(
  template: DocumentTemplate,
  formData: SectionRecord,
  ctx: SectionContext,
): ScreenSection[] {
  const list = template.sections ?? [];
  const built: ScreenSection[] = list.map((section) => {
    if (
      formData[section.id] === undefined ||
      formData[section.id] === null ||
      typeof formData[section.id] !== 'object'
    )
      formData[section.id] = {};
    const screen: ScreenSection = {
      id: section.id,
      title: section.title || template.title,
      fields: [],
      platform: ctx.platform,
    };
    if (isAlias(section)) return screen;
    const values = formData[section.id] as Record<string, unknown>;
    for (const entry of section.form ?? []) {
      const own = Object.prototype.hasOwnProperty.call(values, entry.id);
      const row = fieldRow(entry, own ? values[entry.id] : undefined, { ...ctx, sectionId: section.id });
      if (!row.field) continue;
      screen.fields.push(row.field);
      if ('value' in row.initial) values[entry.id] = row.initial.value;
    }
    return screen;
  });
  const sections: ScreenSection[] = [];
  if (template.id === 'postdoc' && ctx.hasControl)
    sections.push({
      id: CONTROL_SECTION_ID,
      title: CONTROL_SECTION_TITLE,
      fields: [],
      platform: ctx.platform,
    });
  list.forEach((section, i) => {
    const screen = built[i];
    const target = isAlias(section) ? aliasTarget(list, i) : i;
    if (target === undefined) return;
    sections.push(target === i ? screen : { ...screen, alias: list[target].id });
  });
  return sections;
}

/** The section whose form a screen section shows: itself, or the one its alias names. */
export function formSectionId(section: ScreenSection): string {
  return section.alias ?? section.id;
}

/** The jump menu's label of a section: its title, else the document title and its position. */
export function jumpLabel(section: ScreenSection, position: number, doctitle: string): string {
  return section.title ? section.title : doctitle + ' ' + position;
}
