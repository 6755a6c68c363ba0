// Runs in the window's sandboxed preload: hands the page its bridge and nothing else.
import { contextBridge, ipcRenderer } from "electron";
import { exposeBridge } from "./bridge";

exposeBridge(contextBridge, ipcRenderer);
