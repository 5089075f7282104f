// Node's EventEmitter, as much of it as PouchDB uses. PouchDB imports the "events" built-in, which
// browsers lack; the build leaves that import to the page's import map, which points here. A plain
// constructor with enumerable prototype methods: PouchDB copies Object.keys(prototype) onto its
// constructor, and older code calls EventEmitter.call(this).
function list(self, type) {
  if (!self._events) self._events = new Map();
  let found = self._events.get(type);
  if (!found) self._events.set(type, (found = []));
  return found;
}

function EventEmitter() {
  this._events = new Map();
}

const proto = {
  on(type, fn) {
    list(this, type).push(fn);
    return this;
  },
  addListener(type, fn) {
    list(this, type).push(fn);
    return this;
  },
  prependListener(type, fn) {
    list(this, type).unshift(fn);
    return this;
  },
  once(type, fn) {
    const self = this;
    function wrapped(...args) {
      proto.removeListener.call(self, type, wrapped);
      return fn.apply(self, args);
    }
    wrapped.listener = fn;
    list(this, type).push(wrapped);
    return this;
  },
  removeListener(type, fn) {
    const l = list(this, type);
    const i = l.findIndex((x) => x === fn || x.listener === fn);
    if (i >= 0) l.splice(i, 1);
    return this;
  },
  off(type, fn) {
    return proto.removeListener.call(this, type, fn);
  },
  removeAllListeners(type) {
    if (type === undefined) this._events = new Map();
    else if (this._events) this._events.delete(type);
    return this;
  },
  emit(type, ...args) {
    const l = this._events && this._events.get(type);
    if (!l || l.length === 0) {
      if (type === 'error') throw args[0] instanceof Error ? args[0] : new Error('Unhandled error event');
      return false;
    }
    for (const fn of [...l]) fn.apply(this, args);
    return true;
  },
  listeners(type) {
    return ((this._events && this._events.get(type)) || []).map((fn) => fn.listener || fn);
  },
  rawListeners(type) {
    return [...((this._events && this._events.get(type)) || [])];
  },
  listenerCount(type) {
    const l = this._events && this._events.get(type);
    return l ? l.length : 0;
  },
  eventNames() {
    return this._events ? [...this._events.keys()].filter((k) => this._events.get(k).length > 0) : [];
  },
  setMaxListeners() {
    return this;
  },
  getMaxListeners() {
    return 0;
  },
};
Object.assign(EventEmitter.prototype, proto);
EventEmitter.listenerCount = (emitter, type) => proto.listenerCount.call(emitter, type);
EventEmitter.EventEmitter = EventEmitter;

export default EventEmitter;
export { EventEmitter };
