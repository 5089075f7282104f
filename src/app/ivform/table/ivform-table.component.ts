import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  DoCheck,
  Injector,
  OnDestroy,
  ViewEncapsulation,
  forwardRef,
  inject,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { NG_VALUE_ACCESSOR, NgControl, ValidatorFn } from '@angular/forms';
import { AlertController, ModalController } from '../../shared/ionic/controllers';
import { IvDescComponent } from '../fields/iv-desc.component';
import { IvformFieldComponent } from '../ivform-field.component';
import { isPictureText } from '../model/picture-id';
import { openIvpicModal } from '../photo/iv-pic.modal';
import { checkRow, columnNames, tableValid } from './table-check';
import {
  PhotoCell,
  TableColumn,
  TableRow,
  columnType,
  completeRows,
  hasPicture,
  isPhotoTable,
  isSpareRow,
  needsSpareRow,
  newRow,
  photoUsed,
  pictureCount,
  rowUsed,
  startRowCount,
  tableColumns,
} from './table-rows';
import { DragState, clampStart, dragMove, idleDrag, stepAllowed, tapStep } from './table-scroll';
import { MAX_HOURS, MAX_MINUTES, TimeBoxes, applyBox, splitTime, stepBox, timeValue } from './table-time';

/** The wait before the cell photo dialog opens, so the tap that asked for it has ended. */
export const TABLE_PHOTO_DELAY_MS = 300;

/** A row as the template shows it: its position in the list and its record. */
interface ShownRow {
  index: number;
  row: TableRow;
}

type Mark = 'unchecked' | 'checked' | 'crossed';

/**
 * A table whose columns the definition declares: text, mark, time and picture cells. The value is the
 * caller's row list, edited in place; the table grows a spare row as the last one gets used.
 * Display state (time boxes) lives with its row record, so removing a row never shifts another's.
 */
@Component({
  selector: 'iv-table',
  imports: [NgTemplateOutlet, IvDescComponent],
  // One listener for every photo cell's buttons (a table of pictures has dozens of them); the buttons
  // themselves take the taps and keys.
  host: { '(click)': 'photoTap($event)' },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IvformTable), multi: true }],
  templateUrl: './ivform-table.component.html',
  styleUrl: './ivform-table.component.scss',
  // A table of pictures is costly to check; it is checked when its own events, inputs or writes change it.
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
})
export class IvformTable extends IvformFieldComponent<TableRow[]> implements DoCheck, OnDestroy {
  readonly maxHours = MAX_HOURS;
  readonly maxMinutes = MAX_MINUTES;
  /** Position of the first row shown (only with `showRows`). */
  startRow = 0;
  /** Height of the scroll bar in pixels, 0 until known. */
  scrollHeight = 0;
  touchstartTime = 0;
  private drag: DragState = idleDrag();
  private pressed = false;
  private times = new WeakMap<TableRow, Record<string, TimeBoxes>>();
  private started = false;
  /** True while a cell's photo dialog is opening or open: a second tap does nothing. */
  private capturing = false;
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly ownInjector = inject(Injector);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  /** What the rows shown last looked like: the list's length and their pictures in the shared map. */
  private shownPrint = '';

  protected override customValidator: ValidatorFn = () =>
    tableValid(this.cols, this.list, this.schema?.['required']) ? null : { table: true };

  get cols(): TableColumn[] {
    return tableColumns(this.schema?.['cols']);
  }

  get shownCols(): TableColumn[] {
    return this.cols.filter((c) => c.hide !== true);
  }

  /** The row list; always the caller's own list once one was written. */
  get list(): TableRow[] {
    return Array.isArray(this.value) ? this.value : [];
  }

  /** Rows visible at once with `showRows`; null without. */
  get showRows(): number | null {
    const n = Number(this.schema?.['showRows']);
    return this.schema?.['showRows'] !== undefined && Number.isFinite(n) && n > 0 ? Math.floor(n) : null;
  }

  /** Number of rows shown. */
  get maxRows(): number {
    return this.showRows ?? this.list.length;
  }

  /** The rows in the window, derived from the list at each render. */
  get shownRows(): ShownRow[] {
    const list = this.list;
    const start = this.showRows === null ? 0 : clampStart(this.startRow, list.length, this.maxRows);
    const out: ShownRow[] = [];
    for (let i = start; i < Math.min(list.length, start + this.maxRows); i++) {
      const row = list[i];
      if (row && typeof row === 'object') out.push({ index: i, row });
    }
    return out;
  }

  /** Every column on show takes photos: such a table shows its cells the lighter way. */
  get photosOnly(): boolean {
    const shown = this.shownCols;
    return shown.length > 0 && shown.every((col) => columnType(col) === 'photo');
  }

  get hasScroll(): boolean {
    return this.showRows !== null && this.list.length > this.showRows;
  }

  get requiredNames(): string[] {
    return columnNames(this.schema?.['required']) ?? [];
  }

  /** Headings turn the warning colour while the field is touched and not valid. */
  get marked(): boolean {
    return !!this.control?.touched && this.control.status !== 'VALID';
  }

  get titleCells(): TableColumn[] {
    return this.shownCols.filter((c) => typeof c.title === 'string');
  }

  override ngOnInit(): void {
    // The rows are made ready before the base installs the own check, which then sees them.
    const control = this.ownInjector.get(NgControl, null, { self: true, optional: true })?.control;
    if (!this.started && control) this.startUp(control.value);
    super.ngOnInit();
    // Touched and validity change from outside too (a screen marking the form touched on FINISH).
    const events = this.control?.events.subscribe(() => this.cdr.markForCheck());
    this.destroyRef.onDestroy(() => events?.unsubscribe());
  }

  /**
   * The shared picture map is filled in place (the screen loads stored pictures while the form shows):
   * a picture arriving for a shown cell brings the table up to date.
   */
  ngDoCheck(): void {
    const list = this.list;
    let print = String(list.length);
    for (const { row } of this.shownRows)
      for (const col of this.cols) {
        const cell = row[col.name];
        if (hasPicture(cell)) print += `|${cell.id}:${this.picData[cell.id]?.length ?? 0}`;
      }
    if (print !== this.shownPrint) {
      this.shownPrint = print;
      this.cdr.markForCheck();
    }
  }

  // Implemented as part of ControlValueAccessor.
  override writeValue(value: TableRow[]): void {
    if (!this.started) {
      this.value = value;
      return;
    }
    // A value written later wins: its display state is rebuilt from it.
    this.value = Array.isArray(value) ? value : [];
    completeRows(this.value, this.cols);
    this.times = new WeakMap();
    this.startRow = clampStart(this.startRow, this.list.length, this.maxRows);
    this.recheck();
  }

  private startUp(value: unknown): void {
    this.started = true;
    this.value = Array.isArray(value) ? (value as TableRow[]) : [];
    const list = this.value;
    const count = startRowCount(list.length, this.schema?.['initialRows']);
    completeRows(list, this.cols, count);
    const show = this.showRows;
    this.startRow = show !== null && count > show ? count - show : 0;
    if (isPhotoTable(this.cols) && needsSpareRow(list)) this.addRow();
  }

  /** Runs the own check again after the rows changed, without touching the dirty flag. */
  private recheck(): void {
    this.control?.updateValueAndValidity();
    this.cdr.markForCheck();
  }

  private isCol(name: string): TableColumn | undefined {
    return this.cols.find((c) => c.name === name);
  }

  /** Passes the row check for `purpose`: "required" for validity, "checkFields" for adding. */
  checkRow(row: number, purpose: 'required' | 'checkFields'): boolean {
    return checkRow(this.cols, this.list[row], columnNames(this.schema?.[purpose]));
  }

  /** Appends a new row, unless `checkFields` is set and the last row fails it. */
  addRow(): void {
    const list = this.list;
    if (this.schema?.['checkFields'] !== undefined && !this.checkRow(list.length - 1, 'checkFields')) return;
    list.push(newRow(this.cols));
    this.cdr.markForCheck();
    const show = this.showRows;
    if (show !== null && list.length > show) this.startRow = clampStart(this.startRow + 1, list.length, show);
  }

  /** Removes a row; its display state goes with its record, and the window stays inside the rows. */
  delRow(row: number): void {
    const list = this.list;
    if (row < 0 || row >= list.length) return;
    list.splice(row, 1);
    this.cdr.markForCheck();
    if (this.showRows !== null) this.startRow = clampStart(this.startRow, list.length, this.showRows);
  }

  private rowAt(row: number): TableRow {
    const list = this.list;
    let record = list[row];
    if (!record || typeof record !== 'object') list[row] = record = {};
    return record;
  }

  private reportRow(row: number, field: string): void {
    const list = this.list;
    this.cdr.markForCheck();
    this.onChangeFn(list);
    this.ivChange.emit({ event: 'change', id: this.schema.id, row, field, value: list, original: list });
  }

  /** A text cell's new content: stored first, so the last row is tested for growth as it is now. */
  myChange(row: number, col: string, text: string): void {
    if (this.disabled) return;
    this.rowAt(row)[col] = text;
    const last = this.list[this.list.length - 1];
    if (this.schema['checkFields'] !== undefined || rowUsed(this.cols, last)) this.addRow();
    this.reportRow(row, col);
  }

  touch(): void {
    this.onTouchedFn();
  }

  markOf(value: unknown): Mark {
    return value === 'checked' || value === 'crossed' ? value : 'unchecked';
  }

  /** A mark box tap: a checkbox toggles; a tristate steps unchecked, checked, crossed, round again. */
  tsClick(row: number, col: string): void {
    const column = this.isCol(col);
    if (this.disabled || !column) return;
    const record = this.rowAt(row);
    const mark = this.markOf(record[col]);
    if (columnType(column) === 'checkbox') record[col] = mark === 'unchecked' ? 'checked' : 'unchecked';
    else record[col] = mark === 'unchecked' ? 'checked' : mark === 'checked' ? 'crossed' : 'unchecked';
    this.reportRow(row, col);
  }

  /** Kept for callers of the three-state mark by name. */
  setTristate(row: number, col: string): void {
    this.tsClick(row, col);
  }

  /** The boxes of a time cell, made from its value the first time they are asked for. */
  boxes(row: TableRow, col: string): TimeBoxes {
    let cells = this.times.get(row);
    if (!cells) this.times.set(row, (cells = {}));
    return (cells[col] ??= splitTime(row[col]));
  }

  /** Typing in a time box changes only the box; the cell is written when the box is left. */
  typeBox(row: number, col: string, box: keyof TimeBoxes, text: string): void {
    if (this.disabled) return;
    this.boxes(this.rowAt(row), col)[box] = text;
  }

  applyHours(row: number, col: string): void {
    this.applyBoxOf(row, col, 'hours', MAX_HOURS);
  }

  applyMinutes(row: number, col: string): void {
    this.applyBoxOf(row, col, 'minutes', MAX_MINUTES);
  }

  private applyBoxOf(row: number, col: string, box: keyof TimeBoxes, max: number): void {
    if (this.disabled) return;
    const record = this.rowAt(row);
    const boxes = this.boxes(record, col);
    boxes[box] = applyBox(boxes[box], max);
    const value = timeValue(boxes);
    // One box alone keeps the earlier time; both emptied clear it.
    if (value === null || (value === '' && (record[col] ?? '') === '')) return;
    record[col] = value;
    this.reportRow(row, col);
  }

  /** The up and down arrows step the box only, wrapping round. */
  timeArrows(event: KeyboardEvent, row: number, col: string, box: keyof TimeBoxes): void {
    if (this.disabled || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
    event.preventDefault();
    const boxes = this.boxes(this.rowAt(row), col);
    boxes[box] = stepBox(
      boxes[box],
      event.key === 'ArrowUp' ? 1 : -1,
      box === 'hours' ? MAX_HOURS : MAX_MINUTES,
    );
  }

  /** The cell's picture from the shared map, or empty. */
  getImgContent(row: number, col: string): string {
    const cell = this.list[row]?.[col];
    if (!hasPicture(cell)) return '';
    const text = Object.prototype.hasOwnProperty.call(this.picData, cell.id) ? this.picData[cell.id] : '';
    return isPictureText(text) ? text : '';
  }

  /** How a cell shows: its column's type, a photo cell split by whether it holds a picture. */
  cellKind(col: TableColumn, row: TableRow): string {
    const type = col.type || 'text';
    if (type !== 'photo') return type;
    return hasPicture(row[col.name]) ? 'picture' : 'camera';
  }

  hasPicture(cell: unknown): boolean {
    return hasPicture(cell);
  }

  photoUsed(cell: unknown): boolean {
    return photoUsed(cell);
  }

  comment(cell: unknown): string {
    const c = (cell as PhotoCell | undefined)?.comment;
    return typeof c === 'string' ? c : '';
  }

  /** Takes a picture in a cell through the cell photo dialog; one dialog at a time. */
  async takePicture(row: number, col: string): Promise<void> {
    if (this.disabled || this.capturing) return;
    this.capturing = true;
    try {
      const record = this.rowAt(row);
      let cell = record[col] as PhotoCell | undefined;
      if (!cell || typeof cell !== 'object') record[col] = cell = { id: '', comment: '' };
      const retake = hasPicture(cell);
      await new Promise((r) => setTimeout(r, TABLE_PHOTO_DELAY_MS));
      const result = await openIvpicModal(this.modals, {
        data: cell,
        save: this.schema['gallerySave'] === true,
        picData: this.picData,
      });
      const pic = result?.pic;
      if (pic && typeof pic.picData === 'string' && pic.picData !== '' && typeof pic.id === 'string') {
        this.picData[pic.id] = pic.picData;
        // The record may have been replaced meanwhile (the row removed and written again): edit the current one.
        const target = this.list.includes(record) ? record : this.rowAt(row);
        target[col] = {
          ...(target[col] as object),
          id: pic.id,
          comment: pic.comment ?? '',
          timestamp: Date.now(),
        };
        this.onTouchedFn();
        if (!retake && pictureCount(this.cols, target) < 2) this.addRow();
        this.fieldChange(this.list, this.list, { event: 'takepic', id: pic.id });
        this.recheck();
      } else if (pic && hasPicture(cell) && this.comment(pic) !== this.comment(cell)) {
        // A comment changed without a new picture still belongs to the picture.
        cell.comment = this.comment(pic);
        const index = this.list.indexOf(record);
        if (index >= 0) this.reportRow(index, col);
      }
    } finally {
      this.capturing = false;
      this.cdr.markForCheck();
    }
  }

  private async confirm(message: string): Promise<boolean> {
    let yes = false;
    const alert = await this.alerts.create({
      header: 'Change picture',
      message,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => void (yes = true) },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return yes;
  }

  /** A tap on a cell's picture offers to take it again. */
  async retakePicture(row: number, col: string): Promise<void> {
    if (this.disabled || this.capturing) return;
    if (await this.confirm('Do you really want to change this picture?')) await this.takePicture(row, col);
  }

  /** The remove mark: after a "Yes" the cell empties, and a row left without pictures goes. */
  async removePic(row: number, col: string): Promise<void> {
    if (this.disabled || this.capturing) return;
    const record = this.list[row];
    const cell = record?.[col];
    if (!hasPicture(cell)) return;
    if (!(await this.confirm('Do you really want to delete this picture?'))) return;
    const id = cell.id;
    const index = this.list.indexOf(record);
    if (index < 0) return;
    record[col] = {};
    if (pictureCount(this.cols, record) === 0) this.delRow(index);
    this.fieldChange(this.list, this.list, { event: 'removepic', id });
    this.recheck();
  }

  /** A tap on a photo cell's button: its row and column come from the cell's row and cell. */
  photoTap(event: Event): void {
    const target = event.target;
    const button = target instanceof Element ? target.closest('button') : null;
    const cell = button?.closest('td');
    const row = Number(cell?.parentElement?.dataset['row']);
    const col = cell?.dataset['col'];
    if (!button || !col || !Number.isInteger(row)) return;
    if (button.classList.contains('iv-cell-remove')) void this.removePic(row, col);
    else if (button.classList.contains('iv-cell-picture')) void this.retakePicture(row, col);
    else if (button.classList.contains('iv-cell-camera')) void this.takePicture(row, col);
  }

  /** A chevron (step -1 or +1), or a tap on the bar outside its block (step 0). */
  updateScroll(step: number, event?: MouseEvent): void {
    if (this.showRows === null) return;
    const count = this.list.length;
    if (step === 0 && event) {
      const bar = event.currentTarget as HTMLElement | null;
      const h = bar?.clientHeight ?? 0;
      if (h > 0) this.scrollHeight = h;
      const top = bar ? bar.getBoundingClientRect().top : 0;
      step = tapStep(event.clientY - top, h, this.startRow, count);
    }
    const win = { startRow: clampStart(this.startRow, count, this.maxRows), maxRows: this.maxRows };
    if (step !== 0 && stepAllowed(win, count, step)) this.startRow = win.startRow + step;
    this.cdr.markForCheck();
  }

  /** The arrow keys on the bar step as the chevrons do. */
  scrollKey(event: KeyboardEvent): void {
    if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
    event.preventDefault();
    this.updateScroll(event.key === 'ArrowUp' ? -1 : 1);
  }

  get tableId(): string {
    const id = `${this.schema?.id ?? ''}-rows`;
    return this.idprefix ? `${this.idprefix}-${id}` : id;
  }

  mouseDown(event: PointerEvent): void {
    this.touchstartTime = Date.now();
    this.drag = idleDrag();
    this.pressed = true;
    const bar = event.currentTarget as HTMLElement | null;
    if (this.scrollHeight === 0) this.scrollHeight = bar?.clientHeight ?? 0;
    bar?.setPointerCapture?.(event.pointerId);
  }

  mouseMove(event: PointerEvent): void {
    if (!this.pressed) return;
    const count = this.list.length;
    const rowHeight = count > 0 ? this.scrollHeight / count : 0;
    const { state, step } = dragMove(this.drag, event.clientY, rowHeight);
    this.drag = state;
    if (step !== 0) this.updateScroll(step);
  }

  mouseUp(): void {
    this.pressed = false;
    this.drag = idleDrag();
  }

  /** The block's top and height as shares of the bar. */
  get block(): { top: string; height: string } {
    const count = this.list.length || 1;
    const start = clampStart(this.startRow, this.list.length, this.maxRows);
    return { top: `${(start / count) * 100}%`, height: `${(this.maxRows / count) * 100}%` };
  }

  label(col: TableColumn): string {
    return typeof col.label === 'string' && col.label !== '' ? col.label : col.name;
  }

  centred(col: TableColumn, key: 'hlayout' | 'layout'): boolean {
    return this.schema['center'] === true || col[key] === 'center';
  }

  /** A cell's accessible name: what it is, the column's label and the row, counted from 1. */
  cellName(col: TableColumn, row: number, what = ''): string {
    const name = what ? `${what} ${this.label(col)} row ${row + 1}` : `${this.label(col)} row ${row + 1}`;
    return name.charAt(0).toUpperCase() + name.slice(1);
  }

  /** The spare row does not stay in the caller's data when the table goes away. */
  ngOnDestroy(): void {
    const list = this.list;
    if (isPhotoTable(this.cols) && list.length > 0 && isSpareRow(list[list.length - 1])) list.pop();
  }

  textSetting(col: TableColumn, key: string): string | null {
    const v = col[key];
    return typeof v === 'string' || typeof v === 'number' ? String(v) : null;
  }
}
