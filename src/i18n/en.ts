/**
 * English message catalogue (also the fallback language).
 *
 * Texts are plain and used as they stand: no placeholders, no markup. Leading and trailing spaces and line
 * breaks are deliberate, because callers join several texts with values in between.
 * Typed against the German tree, so a key missing or added on one side fails the type check.
 */
import type { CatalogueShape, de } from './de';

export const en: CatalogueShape<typeof de> = {
  general: {
    loading: 'Still loading your data …',
    yes: 'Yes',
    no: 'No',
    save: 'Save',
    saveError: 'Invalid input',
    connectionError: 'No connection to the server',
    notAuthorizedTitle: 'Not Authorized',
    notAuthorizedMessage: 'You are not authorized to do this',
    // The row of an option list that stores nothing (its own caption is empty).
    noChoice: 'Not specified',
    /** Names of icon-only controls and pictures, read out by screen readers. */
    controls: {
      menu: 'Open menu',
      back: 'Back',
      close: 'Close',
      language: 'Choose language',
      connected: 'Connected to the server',
      notConnected: 'No connection to the server',
      videoCall: 'Start video call',
      gallery: 'Send a picture from the gallery',
      camera: 'Take and send a photo',
      send: 'Send message',
      switchCamera: 'Switch camera',
      shutter: 'Take photo',
      pinClear: 'Clear entry',
      pinDelete: 'Delete last digit',
      pinEntered: 'Digits entered',
      smsCode: 'SMS code',
      slides: 'Introduction',
      logo: 'Kalvero',
      done: 'Done',
      missing: 'Still missing',
    },
  },
  profile: {
    headerTitle: 'Personal Data',
    edit: 'Edit',
    saved: 'Saved',
    pickerText: 'Pick a date',
    confirme: 'Confirm',
    cancel: 'Cancel',
    feedbackMessage: {
      ok: 'Saved',
      error: 'Invalid input',
      toLong: 'Input too long',
      toShort: 'Input too short',
      noLetters: 'Digits only, without +49 or spaces',
      valueToBig: 'Value too big',
      phoneNumberError: 'Not a valid mobile number',
      postCodeError: 'Not a valid post code',
      insuranceError: 'Wrong format',
      // A refused number of a field with a unit, followed by the unit ("cm", "kg").
      wholeNumberIn: 'Invalid input: please enter a whole number in ',
      // Letters in the mobile number (which takes blanks and "+49").
      noLettersMobile: 'Only digits allowed',
    },
    generalData: {
      title: 'General information',
      generalLastName: 'Last name',
      generalFirstName: 'First name',
      generalDateOfBirth: 'Date of birth',
      generalPhoneNumber: 'Phone number',
      generalGender: 'Gender',
      generalPostCode: 'Post code',
      generalAddressStreet: 'Address',
      generalPlace: 'Town',
      genderOption: {
        none: '',
        M: 'Male',
        W: 'Female',
        D: 'Diverse',
      },
    },
    bodyData: {
      title: 'My Body',
      bodyHeight: 'Height',
      bodyWeight: 'Weight',
      bodyBloodGroupType: 'Blood group',
      bodyBloodGroupRhesus: 'Rhesus',
      bodyAllergies: 'Allergies',
      bodyInfects: 'Illnesses',
      bodyMedication: 'Medication',
      bodyOther: 'Other notes',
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
      title: 'Medical information',
      medicalDoctorName: 'Family doctor',
      medicalDoctorPhoneNumber: 'Phone number (doctor)',
      medicalDoctorsOffice: "Doctor's office street",
      medicalDoctorsOfficePostCode: "Doctor's office post code",
      medicalDoctorsOfficePlace: "Doctor's office town",
      medicalInsuranceNumber: 'Insurance number',
      medicalHospitalName: 'Hospital',
      medicalAddressStreet: 'Street (hospital)',
      medicalHospitalPostCode: 'Post code (hospital)',
      medicalHospitalPlace: 'Town (hospital)',
      medicalHospitalDate: 'Last hospital visit',
    },
    contactData: {
      title: 'Emergency contacts',
      contactPrimaryEmergencyName: '1. emergency contact name',
      contactPrimaryEmergencyPhoneNumber: '1. emergency contact tel.',
      contactPrimaryEmergencyOther: '1. emergency contact notes',
      contactSecondaryEmergencyName: '2. emergency contact name',
      contactSecondaryEmergencyPhoneNumber: '2. emergency contact tel.',
      contactSecondaryEmergencyOther: '2. emergency contact notes',
    },
    saveFailed: 'Saving failed. Your entries are still there, please save again.',
    clearDate: 'Clear date',
    // The editor's back arrow with typed, unsaved input.
    discardTitle: 'Discard changes?',
    discardMessage: 'Your entries have not been saved yet. If you go back now, they are lost.',
    // The date field: a past event dated in the future, and the typed form of a date.
    futureDate: 'This date lies in the future. Please choose a past date.',
    dateFormat: 'DD.MM.YYYY',
  },
  home: {
    headerTitle: 'Home',
    emergencyButtonText: 'EMERGENCY',
    requestFailedMessage: 'The emergency request could not be sent to the server. Your phone call to the control center goes on.',
    requestFailedRetry: 'Try again',
    requestFailedCancel: 'Cancel emergency',
    // A short tap: the button has to be held for the countdown's seconds.
    holdHintStart: 'Hold the button for ',
    holdHintEnd: ' seconds to start the emergency call.',
    // While the conversation of an emergency the control centre ended is kept: one tap away from home.
    closedConversation: 'Read the ended emergency',
    closedConversationHint: 'Opens the chat of the emergency the control centre ended.',
    holdInstruction: ' seconds – press and hold',
    releaseCancels: 'Letting go cancels',
    // After a failed creation: a retry waiting for the network, and the silent emergency, which placed no call.
    wayOut: {
      waitingForNetwork:
        'No connection to the server. The emergency request is waiting for the network and will be sent by itself as soon as the connection is back.',
      silentNothingReached:
        'The silent emergency has not reached the control center: it has received nothing from you, and no call was placed.',
      silentAutoRetry: 'As soon as there is a connection again, the app will try again by itself.',
      requestFailedNoCall: 'The emergency could not be sent to the server, and no call was started. Call the control center.',
      noCallStarted: 'No call was started. Call the control center.',
      call112: 'Call 112',
      call112Hint: 'Starts a phone call to the emergency number 112.',
      noConnectionSilent: 'No connection to the server. A silent emergency has no phone call.',
      endHintSilent: 'Ends the emergency in the app without waiting for the control center.',
    },
    // The home screen's notice while the position is blocked; it opens how to allow it.
    positionBlocked:
      'Location blocked: your position will not be sent to the control center in an emergency. Tap here to see how to allow it.',
    // The home screen while the silent emergency is on.
    silentOn: 'Silent emergency is on: no call, no vibration, only the chat.',
  },
  settings: {
    headerTitle: 'Settings',
    initialTitle: 'Initial Setup',
    language: 'Language',
    seconds: 'Countdown seconds',
    timeoutSuffix: 'Seconds',
    // The silent emergency, for callers who cannot speak.
    silent: {
      title: 'Silent emergency',
      info: 'No call and no vibration: the control center learns in the chat that you cannot speak.',
      firstText: 'I cannot speak. Please answer me here in the chat.',
      sentAutomatically: 'Sent automatically',
    },
  },
  chat: {
    placeholder: 'Message',
    restriction: 'Message too long',
    emergencyEnded: 'Emergency ended',
    emergencyEndedInfo: 'The control center has ended the emergency.',
    close: 'OK',
    title: 'Chat',
    backMessageTitle: 'Attention',
    backMessage: 'Press Yes to end the emergency call',
    yes: 'Yes',
    no: 'No',
    notificationMessage: 'Tap here to return to the app',
    controlCenterName: 'Control center name: ',
    overlay: 'Waiting for the control center to answer…',
    overlayNoConnection: 'No connection to the server; only the phone call is connected',
    waitingEndEmergency: 'End emergency',
    waitingEndEmergencyHint: 'Ends the emergency in the app without waiting for the control center. Your phone call stays.',
    // The emergency layer: the time since the request ("m:ss" between the two), and a direct call while the
    // phone call has not come up.
    waitingSinceStart: 'Request sent ',
    waitingSinceEnd: ' ago',
    waitingCall: {
      noCall: 'No call was started. Call the control center – the app keeps waiting for its answer.',
      noConnectionNoCall: 'No connection to the server, and no call was started. Call the control center.',
      noAnswer: 'The control center has not answered yet.',
      callCentre: 'Call the control center',
      callCentreHint: 'Starts a phone call to the control center.',
      againTitle: 'Call again?',
      againMessage: 'A call to the control center was already started and may still be running. Call again anyway?',
    },
    status: {
      connected: 'Connected',
      isEstablished: 'Connecting…',
    },
    galleryMessage: 'Should this photo be sent?',
    permissionCamera: 'To take a picture, the app needs permission to use the camera',
    pictureUnreadable: 'The picture could not be read. Please choose another one.',
    endEmergency: 'End emergency',
    // The chat's way to phone the control centre: asked first, since the emergency's own call may still run.
    call: {
      label: 'Call control center',
      hint: 'Asks first, then starts a phone call to the control center.',
      questionTitle: 'Call the control center?',
      questionStart: 'The control center will be called on ',
      questionEnd: ' now. If your call to the control center is still running, simply stay in that call.',
      yes: 'Call now',
    },
    messageList: 'Messages',
    offlineBanner: 'No connection – your messages will be sent as soon as the network is back. In an emergency, call 112.',
    // Who wrote a bubble and how far its sending got, for the bubble's label and screen readers.
    author: {
      controlCentre: 'Control center',
      caller: 'You',
    },
    // Under the waiting banner in the chat, before the control centre has answered.
    waitingTypeAhead: 'You can write already: your messages go to the control centre as soon as it answers.',
    sendState: {
      pending: 'Sending',
      sended: 'Sent',
      notSended: 'Not sent yet, will be retried',
      waiting: 'Waiting for the control centre',
    },
    picture: 'Photo',
    closedConversation: {
      ended: 'Emergency ended',
      readOnly: 'The control centre has ended the emergency. The chat stays here for you to read until you leave it (24 hours at most).',
      leave: 'Leave the chat',
    },
    // A chat taken up again after a restart: when the control centre was last heard from (the time between).
    resumedLastHeardStart: 'Last heard from the control centre at ',
    resumedLastHeardEnd: ' local time.',
    resumedNotHeard: 'Nothing heard from the control centre yet',
    // Whether the caller's position follows them to the control centre during the emergency.
    position: {
      sending: 'Your location is being sent continuously',
      notSent: 'Your location is not being sent',
      // Sent, but the server has not taken one yet.
      underWay: 'Sending your location …',
      offline: 'No connection – your location is not being sent right now',
      // The server takes no position updates: the centre has at most the position of the emergency's start.
      noRoute: 'Your location is not being updated',
    },
  },
  permissions: {
    permissionHeader: 'Permissions',
    accept: 'Accept',
    attention: 'Attention',
    cameraTitle: 'Camera',
    storageTitle: 'Data',
    callTitle: 'Phone',
    geolocationTitle: 'Location',
    cameraText:
      'During an emergency call you can take pictures with the camera and send them straight to the control ' +
      'center, so that it can get a picture of the situation faster.',
    storageText:
      'Pictures you took before the emergency can be sent from the gallery as well. For this the app needs ' +
      'access to the photos and media on your phone.',
    callText:
      'The app needs the phone function to place the emergency call. From Android 10 on the app also needs the ' +
      'permissions "Display pop-up window" and "Display pop-up windows while running in the background", so that ' +
      'it can bring itself back to the front during an emergency.',
    geolocationText:
      'Knowing your position makes faster help possible in an emergency. Your position is passed on to the ' +
      'control center only during an emergency call.',
    deniedStart:
      "The app's function is strongly limited.\n" +
      'Without the permissions the app cannot\n' +
      '1. read or write personal data,\n' +
      '2. process its configuration,\n' +
      '3. place an emergency call.\n\n' +
      'Please grant the permissions to the app.',
    deniedLater:
      "The app's function is strongly limited.\n" +
      'Without the permissions the app cannot\n' +
      '1. read or write personal data,\n' +
      '2. process its configuration,\n' +
      '3. place an emergency call.\n\n' +
      'Please grant the permissions at the next start or in the system settings.',
    mustHave:
      'Without access to the phone function the app cannot place an emergency call. Please grant the ' +
      'permission at the next start or in the system settings.',
    xiaomi:
      'Please allow "Display pop-up window" and "Display pop-up windows while running in the background" in the ' +
      'system settings, so that the app can come back to the front during an emergency call.',
    android10:
      'Please allow "Display pop-up window" in the system settings, so that the app can come back to the front ' +
      'during an emergency call.',
    // A permission the browser blocks: which one, how to allow it, and a way on where one exists.
    blockedCameraTitle: 'Camera blocked',
    blockedCamera:
      'Your browser blocks access to the camera. You need the camera only to show the control center pictures ' +
      'or a video; you can go on without it.',
    blockedLocationTitle: 'Location blocked',
    blockedLocation: 'Your browser blocks access to your location. Without it the control center first has to ask you where ' + 'you are.',
    browserHowTo:
      '\n\nTo allow it: tap the lock or settings icon to the left of the address, choose "Permissions" and set ' +
      'the access to "Allow". Then reload the page.',
    continueWithoutCamera: 'Go on without camera',
    tryAgain: 'Check again',
    // Going on with the position blocked (emergencies work without it).
    continueWithoutLocation: 'Go on without location',
    // The phone tab in a browser: what the browser asks, where a phone would ask for its permissions.
    callTextBrowser:
      "To place the emergency call, the app opens your device's phone function with the control center's number. In a browser this needs no permission; at most your browser asks whether it may open the phone app. Please allow that.",
  },
  initialSetup: {
    insertAll: 'Please fill in all fields',
    privacyPolicyTextOne: 'I have read the ',
    privacyPolicyTextLinkLink: 'Privacy Policy',
    privacyPolicyTextTwo: 'and agree.',
    errorTitle: 'Missing information',
    missingIntro: '\nThe following information is missing:\n\n',
    missingPrivacyPolicy: 'Your consent to the privacy policy\n\n',
    missingPhoneNumber: 'A valid mobile number\n\n',
    missingPassword: 'A valid password',
    overlay: 'Generating your key, this can take a few minutes',
    // The number field's label (the same word in both languages before).
    phoneLabel: 'Mobile number',
  },
  walkthrough: {
    headerTitle: 'Tutorial',
    skip: 'Skip',
    back: 'Back',
    next: 'Next',
    done: 'Done',
    title1: 'Welcome',
    title2: 'Emergency call',
    title3: 'Navigation',
    title4: 'Data',
    title5: 'Finish',
    description1: 'Welcome to Kalvero, your emergency call app.',
    description2:
      'You start an emergency call on the home screen by holding the red area for a few seconds. The button ' +
      'counts down and then starts the call.',
    description3: 'Various settings can be reached through the navigation bar on the left side.',
    description4:
      'You can store important information in the personal data screen, so that it is sent to the control ' + 'center in an emergency.',
    description5: 'Your Kalvero team thanks you for your trust.',
    // The last slide: where the silent emergency is switched on.
    silentHint:
      'If you cannot speak: switch on the "Silent emergency" in the settings. It works without a call or vibration, with the chat alone.',
  },
  about: {
    headerTitle: 'About',
    privacyPolicy: 'Privacy Policy',
    team: 'Our Team',
    homePage: 'Kalvero on the web',
    makerPage: "Maker's home page",
  },
  smsVerification: {
    attention: 'Attention',
    insertedNumber: 'You have entered this number:\n',
    // The SMS screen offers "Change it", so the confirmation does not claim the number is final.
    insertedNumber2:
      '\nIs this number correct?\nWe will send a code by SMS to this number. A wrong number can still be changed on the next screen.',
    headerTitle: 'SMS verification',
    insertText: 'A six-digit code was sent to\n',
    insertText2: '\nPlease enter it if it is not filled in automatically.',
    insertText3: '\nPlease enter it.',
    wrongSmsPin: 'Wrong code. Please try again.',
    newSmsButton: 'Send new SMS',
    newSMS0: 'Please wait ',
    newSMS1: ' seconds before a new SMS can be sent',
    newSMS2: ' minutes before a new SMS can be sent',
    newSMS3: ' hours before a new SMS can be sent',
    wrongNumber: 'No new SMS could be sent. Please check the number and try again later.',
    changeNumber: 'Wrong number? Change it',
  },
  videoChat: {
    title: 'Video call',
    requestTitle: 'Video call request',
    requestMessage: 'The control center wants to start a video call',
    accept: 'Accept',
    deny: 'Deny',
    deniedTitle: 'Video call denied',
    deniedMessage: 'The control center has denied the video call',
    endedTitle: 'Video call ended',
    endedMessage: 'The control center has ended the video call',
    // The video view's controls: the red button ends the emergency, the header's back arrow only the video.
    hangUpMessage: 'This ends the whole emergency, not only the video. Do you want to end the emergency?',
    endVideo: 'End video',
    connecting: 'Connecting video …',
    switchCamera: 'Switch camera',
    messages: {
      notAutorised: 'You are not authorized to do this',
      connectionError: 'The connection was interrupted',
      endVideoCallTitle: 'End video call',
      endVideoCallMessage: 'Do you want to end the video call?',
    },
  },
  password: {
    initialDescription: 'Password needed',
    choose: 'Choose password',
    repeatPassword: 'Repeat password',
    success: 'Success',
    tryOne: 'Wrong password\nPlease try again',
    tryTwo: 'Last try\nPlease try again',
    timeout: 'Too many wrong password entries',
    // Under the lock-out countdown: only the profile is locked.
    lockedOutEmergency: 'Emergency calls work as always in the meantime: the emergency button on the home screen is not locked.',
    min: 'Min',
    sec: 'Sec',
    change: 'Change password',
    oldPassword: 'Old password',
    newPassword: 'New password',
    newPasswordRepeat: 'Repeat new password',
  },
  devInfo: {
    headerTitle: 'Developer information',
    enabled: 'Developer information enabled',
    disabled: 'Developer information disabled',
    disable: 'Disable developer information',
    server: 'Server URL:',
    number: 'Emergency number:',
    gitTag: 'Tag in Git:',
  },
};

export default en;
