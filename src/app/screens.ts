// Which screen logic and which view serve each route.
import type { Component } from 'vue';
import type { ScreenContext, ScreenLogic } from '../context/screenContext';
import { List } from '../pages/blue/List/List';
import ListView from '../pages/blue/List/List.vue';
import { ItemInfoOne } from '../pages/blue/ItemInfoOne/ItemInfoOne';
import ItemInfoOneView from '../pages/blue/ItemInfoOne/ItemInfoOne.vue';
import { ItemHistory } from '../pages/blue/ItemHistory/ItemHistory';
import ItemHistoryView from '../pages/blue/ItemHistory/ItemHistory.vue';
import { ItemInfoOneSeting } from '../pages/blue/ItemInfoOneSeting/ItemInfoOneSeting';
import ItemInfoOneSetingView from '../pages/blue/ItemInfoOneSeting/ItemInfoOneSeting.vue';
import { MyAbout } from '../pages/blue/MyAbout/MyAbout';
import MyAboutView from '../pages/blue/MyAbout/MyAbout.vue';
import { SetLanguage } from '../pages/SetLanguage/SetLanguage';
import SetLanguageView from '../pages/SetLanguage/SetLanguage.vue';
import { UserIndex } from '../pages/user/index/index';
import UserIndexView from '../pages/user/index/index.vue';
import { UserTheme } from '../pages/user/theme/theme';
import UserThemeView from '../pages/user/theme/theme.vue';
import { Placeholder } from '../pages/placeholder/Placeholder';
import PlaceholderView from '../pages/placeholder/Placeholder.vue';

export interface ScreenDefinition {
  create(ctx: ScreenContext): ScreenLogic;
  view: Component;
}

/** Every screen is a class made from its context. */
const screen = (Screen: new (ctx: ScreenContext) => ScreenLogic, view: Component): ScreenDefinition => ({
  create: (ctx) => new Screen(ctx),
  view,
});

const placeholder: ScreenDefinition = screen(Placeholder, PlaceholderView);

const screens: Record<string, ScreenDefinition> = {
  '/pages/blue/List/List': screen(List, ListView),
  '/pages/user/index': screen(UserIndex, UserIndexView),
  '/pages/user/theme': screen(UserTheme, UserThemeView),
  '/pages/blue/ItemInfoOne/ItemInfoOne': screen(ItemInfoOne, ItemInfoOneView),
  '/pages/blue/ItemHistory/ItemHistory': screen(ItemHistory, ItemHistoryView),
  '/pages/blue/ItemInfoOneSeting/ItemInfoOneSeting': screen(ItemInfoOneSeting, ItemInfoOneSetingView),
  '/pages/blue/MyAbout/MyAbout': screen(MyAbout, MyAboutView),
  '/pages/SetLanguage/SetLanguage': screen(SetLanguage, SetLanguageView),
};

export function screenFor(path: string): ScreenDefinition {
  return screens[path] ?? placeholder;
}
