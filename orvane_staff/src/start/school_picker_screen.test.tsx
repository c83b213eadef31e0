/*
 * Checks the school picker at two levels: first the function that turns memberships into headings
 * and rows, then the rendered picker with its taps and ticks. The list cases flatten the result to
 * short strings, so order and grouping are compared together. The rendered cases share one member
 * with three schools, but each opens its own services, so a choice made in one does not reach the
 * next. They cover the picker both with a close callback and as the page without one.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { Me, StaffMembership } from 'orvane_core';

import { fakeServices } from '../testing/fake_services';
import { membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { SchoolPicker, type SchoolPickerItem, schoolPickerItems } from './school_picker';
import { SchoolPickerScreen } from './school_picker_screen';

/** A membership's wire form; `group` is sent as "group_name" when given. */
function schoolJson(name: string, group?: string, role = 'teacher') {
  // The id comes from the name, with each run of non-word characters made one underscore: "Birch
  // School" gives sch_birch_school. Two schools of one name would share an id, and with it the
  // test ids looked up below.
  const json = membershipJson(role, { school: `sch_${name.toLowerCase().replace(/\W+/g, '_')}`, schoolName: name });
  return group === undefined ? json : { ...json, group_name: group };
}

const school = (name: string, group?: string) => StaffMembership.fromJson(schoolJson(name, group));

/** Headings as "# name", rows as "group: school" ("-" for no group). */
function shown(items: readonly SchoolPickerItem[]): string[] {
  // An item without a school is a heading; the row of an ungrouped school prints "-" even when it
  // stands under "Other schools".
  return items.map((i) => (i.school === undefined ? `# ${i.group}` : `${i.group ?? '-'}: ${i.school.schoolName}`));
}

describe('schoolPickerItems', () => {
  test.each([
    ['no memberships', [], []],
    [
      'no groups at all: the server order, no headings',
      [school('Cedar'), school('Alder'), school('Birch')],
      ['-: Cedar', '-: Alder', '-: Birch'],
    ],
    [
      'groups in character order (capitals first), then the ungrouped under "Other schools"',
      [school('Zeta', 'North'), school('Oak', 'east'), school('Pine'), school('Ash', 'North')],
      ['# North', 'North: Ash', 'North: Zeta', '# east', 'east: Oak', '# Other schools', '-: Pine'],
    ],
    [
      'inside a group, names compared in lower case',
      [school('Birch School', 'West'), school('alder school', 'West'), school('Cedar School', 'West')],
      ['# West', 'West: alder school', 'West: Birch School', 'West: Cedar School'],
    ],
    [
      'the ungrouped keep the server order',
      [school('Zed'), school('Kite', 'Hills'), school('Abe')],
      ['# Hills', 'Hills: Kite', '# Other schools', '-: Zed', '-: Abe'],
    ],
    [
      'group names are trimmed, and a blank one is no group',
      [school('One', ' North '), school('Two', 'North'), school('Three', '   ')],
      ['# North', 'North: One', 'North: Two', '# Other schools', '-: Three'],
    ],
    ['only blank group names: a plain list', [school('Two', ' '), school('One', '')], ['-: Two', '-: One']],
  ])('%s', (_, memberships, expected) => {
    expect(shown(schoolPickerItems(memberships))).toEqual(expected);
  });

  test('rows carry the very membership objects', () => {
    const memberships = [school('Oak', 'North'), school('Pine')];
    // Headings have no school and drop out here, leaving Oak then Pine, the order they were given
    // in, so the indexes match.
    const rows = schoolPickerItems(memberships).flatMap((i) => (i.school ? [i.school] : []));
    expect(rows[0]).toBe(memberships[0]);
    expect(rows[1]).toBe(memberships[1]);
  });
});

describe('the school picker', () => {
  const me = Me.fromJson({
    user: { id: 'usr_1', phone: '+919800000001', full_name: 'Meera Nair' },
    guardian: null,
    children: [],
    staff: [schoolJson('Zeta', 'North', 'office'), schoolJson('Oak', 'east'), schoolJson('Pine', undefined, 'bus_attendant')],
  });
  // Same order as the staff list above; the cast only satisfies the compiler and does not check
  // that there are three.
  const [zeta, oak, pine] = me.staff as [StaffMembership, StaffMembership, StaffMembership];

  function open({ chosen, pushed }: { chosen?: StaffMembership; pushed: boolean }) {
    const services = fakeServices({ me });
    // Chosen before the render, so the picker's first drawing already has the tick.
    if (chosen) services.school.choose(chosen);
    const pop = jest.fn();
    // The close callback is the difference between the two forms: the page passes none, so there
    // `pop` stays uncalled whatever is pressed.
    const Page = pushed ? () => <SchoolPicker onClose={pop} /> : SchoolPickerScreen;
    renderScreen(Page, { route: 'schools', with: services });
    return { services, pop };
  }

  test('shows the groups in capitals and each school with its role, the chosen one ticked', () => {
    open({ chosen: oak, pushed: true });
    expect(screen.getByText('Choose your school')).toBeTruthy();
    expect(screen.getByText('You work at more than one school. Which one are you at today?')).toBeTruthy();
    // The test id keeps the group's own spelling while the text is upper-cased: "east" is found as
    // group-east and read as EAST.
    expect(within(screen.getByTestId('group-North')).getByText('NORTH')).toBeTruthy();
    expect(within(screen.getByTestId('group-east')).getByText('EAST')).toBeTruthy();
    expect(within(screen.getByTestId('group-Other schools')).getByText('OTHER SCHOOLS')).toBeTruthy();
    expect(within(screen.getByTestId(`school-${zeta.schoolId}`)).getByText('Office')).toBeTruthy();
    expect(within(screen.getByTestId(`school-${pine.schoolId}`)).getByText('Bus attendant')).toBeTruthy();

    expect(screen.getByTestId(`school-${oak.schoolId}-tick`)).toBeTruthy();
    expect(screen.queryByTestId(`school-${oak.schoolId}-chevron`)).toBeNull();
    for (const other of [zeta, pine]) {
      expect(screen.getByTestId(`school-${other.schoolId}-chevron`)).toBeTruthy();
      expect(screen.queryByTestId(`school-${other.schoolId}-tick`)).toBeNull();
    }
  });

  test('reached by the redirect: no back button, and a choice sets the school without closing anything', () => {
    const { services, pop } = open({ pushed: false });
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(screen.queryByTestId(/-tick$/)).toBeNull();

    fireEvent.press(screen.getByTestId(`school-${pine.schoolId}`));
    expect(services.school.state).toBe(pine);
    expect(pop).not.toHaveBeenCalled();
    // The recorded moves stay empty too: a choice by itself asks for no change of page.
    expect(services.navigation.moves).toEqual([]);
    expect(screen.getByTestId(`school-${pine.schoolId}-tick`)).toBeTruthy();
  });

  // Picking the school already chosen must still close the picker, not be ignored as no change.
  test.each([
    ['another school', zeta],
    ['the school chosen now', oak],
  ])('pushed: choosing %s sets it and closes the picker with it', (_, picked) => {
    const { services, pop } = open({ chosen: oak, pushed: true });
    fireEvent.press(screen.getByTestId(`school-${picked.schoolId}`));
    expect(services.school.state).toBe(picked);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(pop.mock.calls[0]![0]).toBe(picked);
  });

  test('pushed: the back button closes it with nothing and leaves the school as it was', () => {
    const { services, pop } = open({ chosen: oak, pushed: true });
    fireEvent.press(screen.getByLabelText('Back'));
    expect(pop).toHaveBeenCalledTimes(1);
    // An empty argument list, not merely an undefined value: calling it with undefined would give
    // a list of length one and fail.
    expect(pop.mock.calls[0]).toEqual([]);
    expect(services.school.state).toBe(oak);
  });
});
