/*
 * The caller's profile upload as a dispatcher reads it: a label for each field the app sends, and words for the
 * values that have them. Field names come from the caller's phone, so lookups take only the tables' own entries.
 * Plain browser JavaScript; works in the page (window.KalveroProfileFields) and under Node for the tests.
 */
(function (root) {
  'use strict';

  var FIELD_LABELS = {
    generalLastName: 'Familienname',
    generalFirstName: 'Vorname',
    generalDateOfBirth: 'Geburtsdatum',
    generalPhoneNumber: 'Telefonnummer',
    generalGender: 'Geschlecht',
    generalPostCode: 'Postleitzahl',
    generalAddressStreet: 'Straße',
    generalPlace: 'Ort',
    bodyHeight: 'Körpergröße (cm)',
    bodyWeight: 'Körpergewicht (kg)',
    bodyBloodGroupType: 'Blutgruppe',
    bodyBloodGroupRhesus: 'Rhesusfaktor',
    bodyAllergies: 'Allergien',
    bodyInfects: 'Erkrankungen',
    bodyMedication: 'Medikation',
    bodyOther: 'Sonstiges',
    medicalDoctorName: 'Hausarzt',
    medicalDoctorPhoneNumber: 'Telefonnummer (Hausarzt)',
    medicalDoctorsOffice: 'Straße Praxis (Hausarzt)',
    medicalDoctorsOfficePostCode: 'Postleitzahl Praxis (Hausarzt)',
    medicalDoctorsOfficePlace: 'Ort Praxis (Hausarzt)',
    medicalInsuranceNumber: 'Krankenversicherungsnummer',
    medicalHospitalName: 'Krankenhaus',
    medicalAddressStreet: 'Straße (Krankenhaus)',
    medicalHospitalPostCode: 'Postleitzahl (Krankenhaus)',
    medicalHospitalPlace: 'Ort (Krankenhaus)',
    medicalHospitalDate: 'Letzter Krankenhausaufenthalt',
    contactPrimaryEmergencyName: '1. Notfallkontakt: Name',
    contactPrimaryEmergencyPhoneNumber: '1. Notfallkontakt: Telefon',
    contactPrimaryEmergencyOther: '1. Notfallkontakt: Sonstiges',
    contactSecondaryEmergencyName: '2. Notfallkontakt: Name',
    contactSecondaryEmergencyPhoneNumber: '2. Notfallkontakt: Telefon',
    contactSecondaryEmergencyOther: '2. Notfallkontakt: Sonstiges',
    deviceBatteryLevel: 'Akkustand (%)',
    deviceIsLocationEnabled: 'Ortung eingeschaltet',
    deviceAltitude: 'Höhe (m)',
    deviceAccelerationx: 'Beschleunigung x (m/s²)',
    deviceAccelerationy: 'Beschleunigung y (m/s²)',
    deviceAccelerationz: 'Beschleunigung z (m/s²)',
  };
  var VALUE_WORDS = {
    generalGender: { M: 'männlich', W: 'weiblich', D: 'divers' },
    deviceIsLocationEnabled: { true: 'ja', false: 'nein' },
  };

  /** The table's own entry for `name`, never one its prototype has (`toString`, `constructor`, `__proto__`). */
  function own(table, name) {
    return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
  }

  /** The dispatcher's label of an upload field; a name without one (anything the caller's app sent) as it is. */
  function fieldLabel(name) {
    return own(FIELD_LABELS, name) || String(name);
  }

  /** A value in words where the field has them (gender, yes/no), else the value itself. */
  function fieldValue(name, value) {
    var words = own(VALUE_WORDS, name);
    var word = words ? own(words, value) : undefined;
    return word === undefined ? value : word;
  }

  var api = { fieldLabel: fieldLabel, fieldValue: fieldValue };
  if (typeof module !== 'undefined' && module.exports) module.exports = api;
  else root.KalveroProfileFields = api;
})(typeof globalThis !== 'undefined' ? globalThis : this);
