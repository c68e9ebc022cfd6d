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

const placeholder: ScreenDefinition = { create: (ctx) => new Placeholder(ctx), view: PlaceholderView };

const screens: Record<string, ScreenDefinition> = {
  '/pages/blue/List/List': { create: (ctx) => new List(ctx), view: ListView },
  '/pages/user/index': { create: (ctx) => new UserIndex(ctx), view: UserIndexView },
  '/pages/user/theme': { create: (ctx) => new UserTheme(ctx), view: UserThemeView },
  '/pages/blue/ItemInfoOne/ItemInfoOne': { create: ItemInfoOne, view: ItemInfoOneView },
  '/pages/blue/ItemHistory/ItemHistory': { create: ItemHistory, view: ItemHistoryView },
  '/pages/blue/ItemInfoOneSeting/ItemInfoOneSeting': { create: ItemInfoOneSeting, view: ItemInfoOneSetingView },
  '/pages/blue/MyAbout/MyAbout': { create: (ctx) => new MyAbout(ctx), view: MyAboutView },
  '/pages/SetLanguage/SetLanguage': { create: (ctx) => new SetLanguage(ctx), view: SetLanguageView },
};

export function screenFor(path: string): ScreenDefinition {
  return screens[path] ?? placeholder;
}
