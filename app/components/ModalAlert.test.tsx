import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, hideAllAlerts, showAlert } from './ModalAlert';

afterEach(() => act(() => hideAllAlerts()));

describe('ModalAlert', () => {
  it('shows title, message and buttons in order; a button closes the alert, then runs its action', () => {
    render(<AlertHost />);
    const calls: string[] = [];
    act(() => {
      showAlert({
        title: '提示',
        message: '确定退出吗？',
        buttons: [
          { text: '取消', style: 'cancel', onPress: () => calls.push('cancel') },
          {
            text: '确定',
            onPress: () => {
              calls.push('ok');
              showAlert({ title: '下一个', buttons: [{ text: '好' }] });
            },
          },
        ],
      });
    });
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('确定退出吗？')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '取消',
      '确定',
    ]);
    fireEvent.press(screen.getByLabelText('确定'));
    expect(calls).toEqual(['ok']);
    expect(screen.queryByText('提示')).toBeNull();
    // An alert shown by a button comes up once the first has gone.
    expect(screen.getByText('下一个')).toBeTruthy();
  });

  it('shows alerts one at a time, in the order they were asked for', () => {
    render(<AlertHost />);
    act(() => {
      showAlert({ title: 'A', buttons: [{ text: '好' }] });
      showAlert({ title: 'B', message: <Text>富文本</Text>, buttons: [{ text: '好' }] });
    });
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.queryByText('B')).toBeNull();
    fireEvent.press(screen.getByLabelText('好'));
    expect(screen.getByText('B')).toBeTruthy();
    expect(screen.getByText('富文本')).toBeTruthy();
  });

  it('an alert given no buttons still has one to close it; the returned function takes it away', () => {
    render(<AlertHost />);
    let close = () => {};
    act(() => {
      close = showAlert({ title: 'C', buttons: [] });
    });
    expect(screen.getByLabelText('确定')).toBeTruthy();
    act(() => close());
    expect(screen.queryByText('C')).toBeNull();
  });
});
