/** @jest-environment node */
/** The caller's and the control centre's API suites again, with every back end keeping its data in PostgreSQL. */
import './testOnPostgres';
import './http/api.test';
import './http/ccApi.test';
import './events/centreEvents.test';
import './http/positionRoutes.test';
import './http/emergencyList.test';
import './http/detailPaging.test';
import './http/streamedMessage.test';
