/**
 * German message catalogue (default language).
 *
 * Texts are plain and used as they stand: no placeholders, no markup. Leading and trailing spaces and line
 * breaks are deliberate, because callers join several texts with values in between.
 * The English catalogue (en.ts) must hold exactly the same keys; its type enforces that at compile time.
 */

/** A catalogue tree: sections and subsections down to plain-text leaves. */
export type CatalogueTree = { readonly [key: string]: string | CatalogueTree };

/** Same keys as `T`, every leaf a string: the shape the second language has to fill. */
export type CatalogueShape<T> = {
  readonly [K in keyof T]: T[K] extends string ? string : CatalogueShape<T[K]>;
};

export const de = {
  general: {
    loading: 'Ihre Daten werden noch geladen …',
    yes: 'Ja',
    no: 'Nein',
    save: 'Speichern',
    saveError: 'Ungültige Eingabe',
    connectionError: 'Keine Verbindung zum Server',
    notAuthorizedTitle: 'Nicht autorisiert',
    notAuthorizedMessage: 'Sie sind nicht autorisiert, dies zu tun',
    // The row of an option list that stores nothing (its own caption is empty).
    noChoice: 'Keine Angabe',
    /** Names of icon-only controls and pictures, read out by screen readers. */
    controls: {
      menu: 'Menü öffnen',
      back: 'Zurück',
      close: 'Schließen',
      language: 'Sprache wählen',
      connected: 'Mit dem Server verbunden',
      notConnected: 'Keine Verbindung zum Server',
      videoCall: 'Videoanruf starten',
      gallery: 'Bild aus der Galerie senden',
      camera: 'Foto aufnehmen und senden',
      send: 'Nachricht senden',
      switchCamera: 'Kamera wechseln',
      shutter: 'Foto aufnehmen',
      pinClear: 'Eingabe löschen',
      pinDelete: 'Letzte Ziffer löschen',
      pinEntered: 'Eingegebene Ziffern',
      smsCode: 'SMS-Code',
      slides: 'Einführung',
      logo: 'Kalvero',
      done: 'Erledigt',
      missing: 'Fehlt noch',
    },
  },
  profile: {
    headerTitle: 'Persönliche Daten',
    edit: 'Bearbeiten',
    saved: 'Gespeichert',
    pickerText: 'Wählen Sie ein Datum',
    confirme: 'Bestätigen',
    cancel: 'Abbrechen',
    feedbackMessage: {
      ok: 'Gespeichert',
      error: 'Ungültige Eingabe',
      toLong: 'Eingabe zu lang',
      toShort: 'Eingabe zu kurz',
      noLetters: 'Nur Ziffern, ohne +49 und Leerzeichen',
      valueToBig: 'Wert zu groß',
      phoneNumberError: 'Keine gültige Handynummer',
      postCodeError: 'Keine gültige Postleitzahl',
      insuranceError: 'Falsches Format',
      // A refused number of a field with a unit, followed by the unit ("cm", "kg").
      wholeNumberIn: 'Ungültige Eingabe: bitte eine ganze Zahl in ',
      // Letters in the mobile number (which takes blanks and "+49").
      noLettersMobile: 'Nur Zahlen eingeben',
    },
    generalData: {
      title: 'Allgemeine Informationen',
      generalLastName: 'Familienname',
      generalFirstName: 'Vorname',
      generalDateOfBirth: 'Geburtsdatum',
      generalPhoneNumber: 'Telefonnummer',
      generalGender: 'Geschlecht',
      generalPostCode: 'Postleitzahl',
      generalAddressStreet: 'Straße',
      generalPlace: 'Ort',
      genderOption: {
        none: '',
        M: 'Männlich',
        W: 'Weiblich',
        D: 'Divers',
      },
    },
    bodyData: {
      title: 'Mein Körper',
      bodyHeight: 'Körpergröße',
      bodyWeight: 'Körpergewicht',
      bodyBloodGroupType: 'Blutgruppe',
      bodyBloodGroupRhesus: 'Rhesus',
      bodyAllergies: 'Allergie(n)',
      bodyInfects: 'Erkrankungen',
      bodyMedication: 'Medikation',
      bodyOther: 'Sonstiges',
      bloodGroupOption: {
        none: '',
        a: 'A',
        b: 'B',
        ab: 'AB',
        0: '0',
        positive: 'Rh+',
        negative: 'Rh-',
      },
    },
    medicalData: {
      title: 'Medizinische Geschichte',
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
      medicalHospitalDate: 'letzter Krankenhausaufenthalt',
    },
    contactData: {
      title: 'Notfallkontakte',
      contactPrimaryEmergencyName: '1. Notfallkontakt Name',
      contactPrimaryEmergencyPhoneNumber: '1. Notfallkontakt Tel.',
      contactPrimaryEmergencyOther: '1. Notfallkontakt Sonstiges',
      contactSecondaryEmergencyName: '2. Notfallkontakt Name',
      contactSecondaryEmergencyPhoneNumber: '2. Notfallkontakt Tel.',
      contactSecondaryEmergencyOther: '2. Notfallkontakt Sonstiges',
    },
    saveFailed: 'Speichern fehlgeschlagen. Ihre Eingaben sind noch da, bitte erneut speichern.',
    clearDate: 'Datum löschen',
    // The editor's back arrow with typed, unsaved input.
    discardTitle: 'Änderungen verwerfen?',
    discardMessage: 'Ihre Eingaben sind noch nicht gespeichert. Wenn Sie jetzt zurückgehen, gehen sie verloren.',
    // The date field: a past event dated in the future, and the typed form of a date.
    futureDate: 'Das Datum liegt in der Zukunft. Bitte wählen Sie ein vergangenes Datum.',
    dateFormat: 'TT.MM.JJJJ',
  },
  home: {
    headerTitle: 'Startseite',
    emergencyButtonText: 'RETTUNG',
    requestFailedMessage: 'Der Notruf konnte nicht an den Server übermittelt werden. Ihr Anruf bei der Leitstelle besteht weiterhin.',
    requestFailedRetry: 'Erneut versuchen',
    requestFailedCancel: 'Notruf abbrechen',
    // A short tap: the button has to be held for the countdown's seconds.
    holdHintStart: 'Halten Sie die Taste ',
    holdHintEnd: ' Sekunden lang gedrückt, um den Notruf zu starten.',
    // While the conversation of an emergency the control centre ended is kept: one tap away from home.
    closedConversation: 'Beendeten Notruf nachlesen',
    closedConversationHint: 'Öffnet den Chat des Notrufs, den die Leitstelle beendet hat.',
    // Under the button before any tap (after the countdown's seconds), and while it counts down.
    holdInstruction: ' Sekunden gedrückt halten',
    releaseCancels: 'Loslassen bricht ab',
    // After a failed creation: a retry waiting for the network, and the silent emergency, which placed no call.
    wayOut: {
      waitingForNetwork:
        'Keine Verbindung zum Server. Der Notruf wartet auf das Netz und wird von selbst gesendet, sobald die Verbindung wieder steht.',
      silentNothingReached:
        'Der stille Notruf hat die Leitstelle nicht erreicht: Sie hat nichts von Ihnen erhalten, und es besteht kein Anruf.',
      silentAutoRetry: 'Sobald wieder eine Verbindung besteht, versucht die App es von selbst erneut.',
      requestFailedNoCall:
        'Der Notruf konnte nicht an den Server übermittelt werden, und es wurde kein Anruf gestartet. Rufen Sie die Leitstelle an.',
      noCallStarted: 'Es wurde kein Anruf gestartet. Rufen Sie die Leitstelle an.',
      call112: '112 anrufen',
      call112Hint: 'Startet einen Telefonanruf beim Notruf 112.',
      noConnectionSilent: 'Keine Verbindung zum Server möglich. Beim stillen Notruf besteht keine Telefonverbindung.',
      endHintSilent: 'Beendet den Notruf in der App, ohne auf die Leitstelle zu warten.',
    },
    // The home screen's notice while the position is blocked; it opens how to allow it.
    positionBlocked:
      'Standort blockiert: Im Notfall wird Ihre Position nicht an die Leitstelle gesendet. Tippen Sie hier, um zu sehen, wie Sie ihn erlauben.',
    // The home screen while the silent emergency is on.
    silentOn: 'Stiller Notruf ist an: kein Anruf, keine Vibration, nur der Chat.',
  },
  settings: {
    headerTitle: 'Einstellungen',
    initialTitle: 'Ersteinrichtung',
    language: 'Sprache',
    seconds: 'Zählsekunden',
    timeoutSuffix: 'Sekunden',
    // The silent emergency, for callers who cannot speak.
    silent: {
      title: 'Stiller Notruf',
      info: 'Ohne Anruf und Vibration: Die Leitstelle erfährt im Chat, dass Sie nicht sprechen können.',
      firstText: 'Ich kann nicht sprechen. Bitte antworten Sie mir hier im Chat.',
      sentAutomatically: 'Automatisch gesendet',
    },
  },
  chat: {
    placeholder: 'Nachricht',
    restriction: 'Maximale Zeichenanzahl erreicht',
    emergencyEnded: 'Notruf beendet',
    emergencyEndedInfo: 'Die Leitstelle hat den Notruf beendet.',
    close: 'OK',
    title: 'Chat',
    backMessageTitle: 'Achtung',
    backMessage: 'Drücken Sie Ja, um den Notruf zu beenden',
    yes: 'Ja',
    no: 'Nein',
    notificationMessage: 'Tippen Sie hier, um zur App zurückzukehren',
    controlCenterName: 'Name der Leitstelle: ',
    overlay: 'Auf Antwort der Leitstelle warten …',
    overlayNoConnection: 'Keine Verbindung zum Server möglich, nur die Telefonverbindung steht',
    waitingEndEmergency: 'Notruf beenden',
    waitingEndEmergencyHint: 'Beendet den Notruf in der App, ohne auf die Leitstelle zu warten. Ihr Telefonanruf bleibt bestehen.',
    // The emergency layer: the time since the request ("m:ss" between the two), and a direct call while the
    // phone call has not come up.
    waitingSinceStart: 'Anfrage gesendet vor ',
    waitingSinceEnd: ' Min.',
    // The emergency layer's call to the control centre: when no call could be started, after a long wait, and
    // the question before a second call while the first may still run.
    waitingCall: {
      noCall: 'Es wurde kein Anruf gestartet. Rufen Sie die Leitstelle an – die App wartet weiter auf ihre Antwort.',
      noConnectionNoCall: 'Keine Verbindung zum Server, und es wurde kein Anruf gestartet. Rufen Sie die Leitstelle an.',
      noAnswer: 'Die Leitstelle hat noch nicht geantwortet.',
      callCentre: 'Leitstelle anrufen',
      callCentreHint: 'Startet einen Telefonanruf bei der Leitstelle.',
      againTitle: 'Erneut anrufen?',
      againMessage: 'Ein Anruf bei der Leitstelle wurde schon gestartet und läuft vielleicht noch. Trotzdem neu anrufen?',
    },
    status: {
      connected: 'Verbunden',
      isEstablished: 'Verbindung wird aufgebaut',
    },
    galleryMessage: 'Soll dieses Foto gesendet werden?',
    permissionCamera: 'Um ein Foto zu machen, wird die Berechtigung für die Kamera benötigt',
    pictureUnreadable: 'Das Bild konnte nicht gelesen werden. Bitte wählen Sie ein anderes.',
    endEmergency: 'Notruf beenden',
    // The chat's way to phone the control centre: asked first, since the emergency's own call may still run.
    call: {
      label: 'Leitstelle anrufen',
      hint: 'Fragt zuerst nach und startet dann einen Telefonanruf bei der Leitstelle.',
      questionTitle: 'Leitstelle anrufen?',
      questionStart: 'Die Leitstelle wird unter ',
      questionEnd: ' angerufen. Läuft Ihr Anruf bei der Leitstelle noch, bleiben Sie einfach in diesem Gespräch.',
      yes: 'Jetzt anrufen',
    },
    messageList: 'Nachrichten',
    offlineBanner: 'Keine Verbindung – Ihre Nachrichten werden gesendet, sobald das Netz zurück ist. Im Notfall 112 anrufen.',
    // Who wrote a bubble and how far its sending got, for the bubble's label and screen readers.
    author: {
      controlCentre: 'Leitstelle',
      caller: 'Sie',
    },
    // Under the waiting banner in the chat, before the control centre has answered.
    waitingTypeAhead: 'Sie können schon schreiben: Ihre Nachrichten gehen an die Leitstelle, sobald sie antwortet.',
    sendState: {
      pending: 'Wird gesendet',
      sended: 'Gesendet',
      notSended: 'Noch nicht gesendet, wird erneut versucht',
      waiting: 'Wartet auf die Leitstelle',
    },
    picture: 'Foto',
    closedConversation: {
      ended: 'Notruf beendet',
      readOnly: 'Die Leitstelle hat den Notruf beendet. Der Chat bleibt zum Nachlesen hier, bis Sie ihn verlassen (höchstens 24 Stunden).',
      leave: 'Chat verlassen',
    },
    // A chat taken up again after a restart: when the control centre was last heard from (the time between).
    resumedLastHeardStart: 'Zuletzt von der Leitstelle gehört: ',
    resumedLastHeardEnd: ' Uhr.',
    resumedNotHeard: 'Von der Leitstelle noch nichts gehört',
    // Whether the caller's position follows them to the control centre during the emergency.
    position: {
      sending: 'Ihr Standort wird laufend übermittelt',
      notSent: 'Ihr Standort wird nicht übermittelt',
      // Sent, but the server has not taken one yet.
      underWay: 'Ihr Standort wird gesendet …',
      offline: 'Keine Verbindung – Ihr Standort wird gerade nicht übermittelt',
      // The server takes no position updates: the centre has at most the position of the emergency's start.
      noRoute: 'Ihr Standort wird nicht laufend übermittelt',
    },
  },
  permissions: {
    permissionHeader: 'Berechtigungen',
    accept: 'Ich habe verstanden',
    attention: 'Achtung',
    cameraTitle: 'Kamera',
    storageTitle: 'Dateien',
    callTitle: 'Telefon',
    geolocationTitle: 'Standort',
    cameraText:
      'Während eines Notrufs können Sie Fotos mit der Kamera aufnehmen und direkt an die Leitstelle senden. ' +
      'So kann sich die Leitstelle schneller ein Bild von der Lage machen.',
    storageText:
      'Auch Fotos, die Sie schon vor dem Notruf aufgenommen haben, können Sie aus der Galerie an die Leitstelle ' +
      'senden. Dafür benötigt die App Zugriff auf die Fotos und Medien Ihres Telefons.',
    callText:
      'Um den Notruf abzusetzen, benötigt die App die Telefonfunktion. Ab Android 10 benötigt die App außerdem ' +
      'die Berechtigungen „Popup-Fenster anzeigen“ und „Zeigen Sie Popup-Fenster an, während Sie im Hintergrund ' +
      'arbeiten“, damit sie sich während eines Notrufs selbst wieder in den Vordergrund holen kann.',
    geolocationText:
      'Wenn Ihr Standort bekannt ist, kann im Notfall schneller geholfen werden. Ihr Standort wird nur während ' +
      'eines Notrufs an die Leitstelle weitergegeben.',
    deniedStart:
      'Ohne die Berechtigungen kann die App\n' +
      '1. keine persönlichen Daten lesen oder speichern,\n' +
      '2. ihre Konfiguration nicht verarbeiten,\n' +
      '3. keine Notfalldaten an die Leitstelle senden.\n\n' +
      'Bitte erteilen Sie der App die Berechtigungen.',
    deniedLater:
      'Die Funktion der App ist stark eingeschränkt.\n' +
      'Ohne die Berechtigungen kann die App\n' +
      '1. keine persönlichen Daten lesen oder speichern,\n' +
      '2. ihre Konfiguration nicht verarbeiten,\n' +
      '3. keine Notfalldaten an die Leitstelle senden.\n\n' +
      'Bitte erteilen Sie der App die Berechtigungen beim nächsten Start oder in den Systemeinstellungen.',
    mustHave:
      'Ohne Zugriff auf die Telefonfunktion kann die App keinen Notruf absetzen. Bitte erteilen Sie die ' +
      'Berechtigung beim nächsten Start oder in den Systemeinstellungen.',
    xiaomi:
      'Bitte erlauben Sie in den Systemeinstellungen „Popup-Fenster anzeigen“ und „Zeigen Sie Popup-Fenster an, ' +
      'während Sie im Hintergrund arbeiten“, damit die App während eines Notrufs in den Vordergrund zurückkehren ' +
      'kann.',
    android10:
      'Bitte erlauben Sie in den Systemeinstellungen „Einblendung über anderen Apps zulassen“, damit die App ' +
      'während eines Notrufs in den Vordergrund zurückkehren kann.',
    // A permission the browser blocks: which one, how to allow it, and a way on where one exists.
    blockedCameraTitle: 'Kamera blockiert',
    blockedCamera:
      'Ihr Browser blockiert den Zugriff auf die Kamera. Die Kamera brauchen Sie nur, um der Leitstelle Fotos ' +
      'oder ein Video zu zeigen; Sie können auch ohne sie weitermachen.',
    blockedLocationTitle: 'Standort blockiert',
    blockedLocation:
      'Ihr Browser blockiert den Zugriff auf Ihren Standort. Ohne Standort muss die Leitstelle Sie erst fragen, ' + 'wo Sie sind.',
    browserHowTo:
      '\n\nSo erlauben Sie den Zugriff: Tippen Sie links neben der Adresse auf das Schloss- oder ' +
      'Einstellungssymbol, wählen Sie „Berechtigungen“ und stellen Sie den Zugriff auf „Zulassen“. Laden Sie ' +
      'danach die Seite neu.',
    continueWithoutCamera: 'Ohne Kamera weiter',
    tryAgain: 'Erneut prüfen',
    // Going on with the position blocked (emergencies work without it).
    continueWithoutLocation: 'Ohne Standort weiter',
    // The phone tab in a browser: what the browser asks, where a phone would ask for its permissions.
    callTextBrowser:
      'Um den Notruf abzusetzen, öffnet die App die Telefonfunktion Ihres Geräts mit der Nummer der Leitstelle. Im Browser braucht das keine Berechtigung; Ihr Browser fragt höchstens, ob er die Telefon-App öffnen darf. Bitte erlauben Sie das.',
  },
  initialSetup: {
    insertAll: 'Bitte alle Felder ausfüllen',
    privacyPolicyTextOne: 'Ich habe die ',
    privacyPolicyTextLinkLink: 'Datenschutzerklärung',
    privacyPolicyTextTwo: 'gelesen und verstanden.',
    errorTitle: 'Bitte Felder ausfüllen',
    missingIntro: '\nBenötigt wird:\n\n',
    missingPrivacyPolicy: 'Eine Bestätigung der Datenschutzerklärung\n\n',
    missingPhoneNumber: 'Eine gültige Telefonnummer\n\n',
    missingPassword: 'Ein gültiges Passwort',
    overlay: 'Schlüssel wird generiert, dies kann einige Minuten dauern',
    // The number field's label (the same word in both languages before).
    phoneLabel: 'Telefonnummer',
  },
  walkthrough: {
    headerTitle: 'Tutorial',
    skip: 'Überspringen',
    back: 'Zurück',
    next: 'Weiter',
    done: 'Fertig',
    title1: 'Willkommen',
    title2: 'Notruf',
    title3: 'Navigation',
    title4: 'Daten',
    title5: 'Fertig',
    description1: 'Willkommen bei Kalvero, Ihrer App für den Notruf.',
    description2: 'Einen Notruf starten Sie auf der Startseite, indem Sie die rote Fläche einige Sekunden lang gedrückt halten.',
    description3: 'Über die Navigationsleiste auf der linken Seite erreichen Sie verschiedene Einstellungen.',
    description4:
      'Sie können wichtige Informationen in der App hinterlegen, damit diese im Notfall an die Leitstelle ' + 'gesendet werden.',
    description5: 'Ihr Kalvero-Team bedankt sich für Ihr Vertrauen.',
    // The last slide: where the silent emergency is switched on.
    silentHint:
      'Wenn Sie nicht sprechen können: In den Einstellungen schalten Sie den „Stillen Notruf“ ein. Er kommt ohne Anruf und Vibration aus, nur mit dem Chat.',
  },
  about: {
    headerTitle: 'Über uns',
    privacyPolicy: 'Datenschutzerklärung',
    team: 'Unser Team',
    homePage: 'Kalvero im Internet',
    makerPage: 'Hersteller im Internet',
  },
  smsVerification: {
    attention: 'Achtung',
    insertedNumber: 'Sie haben folgende Nummer eingegeben:\n',
    // The SMS screen offers "Nummer ändern", so the confirmation does not claim the number is final.
    insertedNumber2:
      '\nIst diese Nummer korrekt?\nAn diese Nummer senden wir Ihnen einen Code per SMS. Eine falsche Nummer können Sie auf der nächsten Seite noch ändern.',
    headerTitle: 'SMS-Verifizierung',
    insertText: 'Es wurde ein sechsstelliger Code an\n',
    insertText2: '\ngesendet. Bitte tragen Sie diesen, falls er nicht automatisch eingetragen wird, ein.',
    insertText3: '\ngesendet. Bitte tragen Sie diesen ein.',
    wrongSmsPin: 'Code falsch. Bitte erneut versuchen.',
    newSmsButton: 'SMS nochmal schicken',
    newSMS0: 'Bitte warten Sie ',
    newSMS1: ' Sekunden, bis eine neue SMS gesendet werden kann',
    newSMS2: ' Minuten, bis eine neue SMS gesendet werden kann',
    newSMS3: ' Stunden, bis eine neue SMS gesendet werden kann',
    wrongNumber: 'Es konnte keine neue SMS gesendet werden. Bitte prüfen Sie die Nummer und versuchen Sie es später erneut.',
    changeNumber: 'Falsche Nummer? Nummer ändern',
  },
  videoChat: {
    title: 'Videoanruf',
    requestTitle: 'Anfrage für einen Videoanruf',
    requestMessage: 'Die Leitstelle möchte einen Videoanruf starten',
    accept: 'Akzeptieren',
    deny: 'Ablehnen',
    deniedTitle: 'Videoanruf abgelehnt',
    deniedMessage: 'Die Leitstelle hat Ihre Anfrage für einen Videoanruf abgelehnt',
    endedTitle: 'Videoanruf beendet',
    endedMessage: 'Die Leitstelle hat den Videoanruf beendet',
    // The video view's controls: the red button ends the emergency, the header's back arrow only the video.
    hangUpMessage: 'Damit endet der ganze Notruf, nicht nur das Video. Möchten Sie den Notruf beenden?',
    endVideo: 'Video beenden',
    connecting: 'Video wird verbunden …',
    switchCamera: 'Kamera wechseln',
    messages: {
      notAutorised: 'Sie sind nicht autorisiert, dies zu tun',
      connectionError: 'Die Verbindung wurde unterbrochen',
      endVideoCallTitle: 'Videoanruf beenden',
      endVideoCallMessage: 'Möchten Sie den Videoanruf beenden?',
    },
  },
  password: {
    initialDescription: 'Passwort benötigt',
    choose: 'Neues Passwort festlegen',
    repeatPassword: 'Passwort wiederholen',
    success: 'Erfolgreich',
    tryOne: 'Fehler\nBitte erneut versuchen',
    tryTwo: 'Letzter Versuch\nPasswort erneut eingeben',
    timeout: 'Das Passwort wurde zu oft falsch eingegeben',
    // Under the lock-out countdown: only the profile is locked.
    lockedOutEmergency: 'Notrufe funktionieren in dieser Zeit wie immer: Der Notrufknopf auf der Startseite ist nicht gesperrt.',
    min: 'Min',
    sec: 'Sek',
    change: 'Passwort ändern',
    oldPassword: 'Altes Passwort eingeben',
    newPassword: 'Neues Passwort eingeben',
    newPasswordRepeat: 'Neues Passwort wiederholen',
  },
  devInfo: {
    headerTitle: 'Entwicklerinformationen',
    enabled: 'Entwicklerinformationen aktiviert',
    disabled: 'Entwicklerinformationen deaktiviert',
    disable: 'Entwicklerinformationen deaktivieren',
    server: 'Server-URL:',
    number: 'Notrufnummer:',
    gitTag: 'Tag im Git:',
  },
} as const satisfies CatalogueTree;

export default de;
