// Document templates of the demo jobs. Between them they use every field type a template may hold, both
// kinds of section alias, information rows, attachment preferences and the measured control checks.

type Template = Record<string, unknown>;

/**
 * `required` takes the shape of the field: one boolean for a single input, but an array parallel
 * to `labels` for the pair, so in `contactname` the name is required and the phone is not.
 * `permit` carries a starting value of true while `keys` has none. Because `Template` is a record
 * of unknown values, the compiler will not catch a misspelt key or type here.
 */
export const PREDOC: Template = {
  id: 'predoc',
  title: 'Pre-service checks',
  sections: [
    {
      id: 'arrival',
      title: 'Arrival on site',
      form: [
        { id: 'arrivalhead', type: 'title', label: 'Before you start' },
        { id: 'arrived', type: 'date', label: 'Arrival date and time', required: true },
        { id: 'signin', type: 'text', format: 'time', label: 'Signed in at (HH:MM)', required: true },
        { id: 'ppe', type: 'yesnotext', label: 'All PPE worn and in good condition?' },
        { id: 'keys', type: 'checkbox', label: 'Site keys collected' },
        { id: 'permit', type: 'checkbox', label: 'Permit to work displayed', value: true },
      ],
    },
    {
      id: 'contact',
      title: 'Site contact',
      form: [
        {
          id: 'contactname',
          type: 'textpair',
          label: 'Contact on the day',
          labels: ['Name', 'Phone'],
          required: [true, false],
        },
        { id: 'contactemail', type: 'text', format: 'email', label: 'Contact e-mail', inputmode: 'email' },
        { id: 'permitdate', type: 'text', format: 'date', label: 'Permit issued (DD/MM/YYYY)' },
        {
          id: 'remarks',
          type: 'text',
          format: 'area',
          label: 'Remarks',
          description: 'Anything the lead should know',
        },
      ],
    },
  ],
};

/**
 * The second section has no fields of its own: `alias: true` with `aliasid` points by id to the
 * `hazards` section, and its `form` stays an empty array. The id and the `aliasid` are plain
 * strings that nothing here ties together, so renaming the section means changing both.
 */
export const HAZARD: Template = {
  id: 'hazard',
  title: 'Hazard inspection',
  sections: [
    {
      id: 'hazards',
      title: 'Hazards',
      form: [
        { id: 'slips', type: 'yesnotext', label: 'Slip and trip hazards controlled?' },
        { id: 'electrics', type: 'yesnotext', label: 'Electrical isolation confirmed?' },
        { id: 'chemicals', type: 'yesno', label: 'Chemicals stored safely?' },
        { id: 'hazardphoto', type: 'photo', text: 'Photo of the work area' },
      ],
    },
    { id: 'confirm', title: 'Confirm the hazards', alias: true, aliasid: 'hazards', form: [] },
  ],
};

/**
 * `oxygen` has its range, 0 to 100, as `min` and `max` directly on the field, unlike the pool
 * readings, which nest theirs under `controlchecks`. `entrants` is required yet starts with the
 * value 2. `standby` is a pair without `required`, so pairs occur both with and without that
 * array.
 */
export const CONFINED: Template = {
  id: 'confined',
  title: 'Confined space inspection',
  sections: [
    {
      id: 'gas',
      title: 'Gas test',
      form: [
        {
          id: 'oxygen',
          type: 'number',
          format: 'float',
          label: 'Oxygen (%)',
          required: true,
          min: 0,
          max: 100,
        },
        { id: 'entrants', type: 'number', label: 'Number of entrants', required: true, value: 2 },
        { id: 'standby', type: 'textpair', label: 'Standby person', labels: ['Name', 'Initials'] },
      ],
    },
  ],
};

/**
 * The `review` section uses the other kind of alias, a number with no `aliasid`. Counting from
 * zero, entry 1 of `sections` is `measurements`, which fits the title, so inserting or reordering
 * sections changes what sits at that position. The `controlchecks` ranges belong to single
 * readings: a water temperature of 25.5 is below the minimum of 26, while 28 lies between 26 and
 * 31. `ph_results` is required but has no such range.
 */
export const POOL: Template = {
  id: 'pool',
  title: 'Pool water service',
  info: [
    { label: 'Plant room', text: 'Basement level -1, code on the job notes' },
    { label: 'Dosing', text: 'Sodium hypochlorite, max 5 l per visit' },
  ],
  preferences: { allowPhoto: true, allowFood: false },
  sections: [
    {
      id: 'details',
      title: 'Pool details',
      form: [
        { id: 'volume', type: 'number', label: 'Volume (m3)', value: 450 },
        { id: 'depth', type: 'text', format: 'float', label: 'Deep end (m)', inputmode: 'decimal' },
        {
          id: 'filterpressure',
          type: 'numpair',
          label: 'Filter pressure (bar)',
          labels: ['Inlet', 'Outlet'],
          required: [true, true],
        },
      ],
    },
    {
      id: 'measurements',
      title: 'Measurements',
      form: [
        { id: 'ph_results', type: 'number', format: 'float', label: 'pH', required: true },
        {
          id: 'temperature_results',
          type: 'number',
          format: 'float',
          label: 'Water temperature (C)',
          controlchecks: { min: 26, max: 31 },
        },
        {
          id: 'chlorine',
          type: 'number',
          format: 'float',
          label: 'Free chlorine (mg/l)',
          controlchecks: { min: 1, max: 3 },
        },
        { id: 'atp_results', type: 'numpair', label: 'ATP swab (RLU)', labels: ['Before', 'After'] },
      ],
    },
    {
      id: 'photos',
      title: 'Photos',
      form: [{ id: 'poolphotos', type: 'phototable', label: 'Start and end photos' }],
    },
    { id: 'review', title: 'Check the readings', alias: 1, form: [] },
  ],
};

/**
 * Shares the section id `measurements` and the field ids `temperature_results` and `atp_results`
 * with the pool template, but not their shapes: `atp_results` is one number here and a before and
 * after pair there, and the temperature is required here without `controlchecks`. Code that finds
 * readings by id has to allow for both forms.
 */
export const COLDROOM: Template = {
  id: 'coldroom',
  title: 'Cold room service',
  info: [{ label: 'Food safety', text: 'Record a food movement check for every stock move' }],
  preferences: { allowPhoto: true, allowFood: true },
  sections: [
    {
      id: 'measurements',
      title: 'Measurements',
      form: [
        {
          id: 'temperature_results',
          type: 'number',
          format: 'float',
          label: 'Air temperature (C)',
          required: true,
        },
        { id: 'atp_results', type: 'number', label: 'ATP swab (RLU)' },
        { id: 'doorseal', type: 'yesnotext', label: 'Door seal intact?' },
      ],
    },
    {
      id: 'clean',
      title: 'Cleaning',
      form: [
        { id: 'cleanphoto', type: 'photo', label: 'Photo after cleaning' },
        { id: 'products', type: 'text', label: 'Products used' },
      ],
    },
  ],
};

/**
 * Both preferences are spelled out as false, which differs from leaving `preferences` out: without
 * the object the form screen falls back to its defaults, as for `GENERAL`. The template still has
 * a `phototable` field of its own. The id `extract` names both the template and its only section,
 * so an id alone does not tell which level is meant.
 */
export const EXTRACT: Template = {
  id: 'extract',
  title: 'Kitchen extract clean',
  preferences: { allowPhoto: false, allowFood: false },
  sections: [
    {
      id: 'extract',
      title: 'Extract system',
      form: [
        { id: 'grease', type: 'numpair', label: 'Grease depth (micron)', labels: ['Before', 'After'] },
        { id: 'filters', type: 'number', label: 'Filters changed' },
        { id: 'extractphotos', type: 'phototable', label: 'Duct photos' },
      ],
    },
  ],
};

/** A template without `preferences`: the form screen then offers its defaults. */
export const GENERAL: Template = {
  id: 'general',
  title: 'General service',
  sections: [
    {
      id: 'work',
      title: 'Work done',
      form: [
        { id: 'done', type: 'yesnotext', label: 'Service completed as planned?' },
        { id: 'hours', type: 'number', format: 'float', label: 'Hours on site' },
        { id: 'worknotes', type: 'text', format: 'area', label: 'Notes' },
      ],
    },
  ],
};

/**
 * In the sign-off each signature follows a typed name, and only the names are marked `required`;
 * the two signature fields are not. `minimalJob` builds its own `predoc` and `postdoc` templates
 * with empty forms, so edits here do not reach jobs made by that helper.
 */
export const POSTDOC: Template = {
  id: 'postdoc',
  title: 'Post-service report',
  sections: [
    {
      id: 'summary',
      title: 'Summary',
      form: [
        { id: 'worksummary', type: 'text', format: 'area', label: 'Work carried out', required: true },
        { id: 'followup', type: 'checkbox', label: 'Follow-up visit needed' },
        { id: 'leftsite', type: 'text', format: 'time', label: 'Left site at (HH:MM)' },
      ],
    },
    {
      id: 'signoff',
      title: 'Sign-off',
      form: [
        { id: 'signame', type: 'text', label: 'Customer name', required: true },
        { id: 'customersig', type: 'signature', label: 'Customer signature' },
        { id: 'leadsigname', type: 'text', label: 'Lead operator', required: true },
        { id: 'leadsig', type: 'signature', label: 'Lead signature' },
      ],
    },
  ],
};
